/*
 * Chooses who answers a request, trying the routes in a fixed order: settings, demo pages, map
 * tiles, fixed host services, instance services and media, then the built app. The first match
 * wins, so a built file cannot replace /settings.json, for instance. Tiles, fixed services and
 * built files give undefined when they do not apply, and the next route is tried; what is left
 * ends in notFound.
 */
import type { Settings } from '../src/settings_types';
import type { DemoData, InstanceData } from './data/types';
import { demoQrPage } from './demo_qr_page';
import { DEMO_SUPPORT_PATH, demoSupportPage } from './demo_support_page';
import { bytes, notFound, type Answer } from './http/answer';
import { staticAnswer } from './http/static_files';
import { mediaAnswer, tileAnswer } from './media/media_files';
import { fixedHostAnswer } from './services/fixed_host_services';
import { instanceServiceAnswer, SERVICE_FOLDER } from './services/instance_services';
import { entryOf } from './services/request_body';

export interface RouteContext {
  data: DemoData;
  settings: Settings;
  /**
   * Null turns off serving of the built app.
   */
  distDir: string | null;
}

export interface RouteRequest {
  method: string;
  /** Path without the query, repeated slashes collapsed. */
  path: string;
  body: string;
  range: string | undefined;
}

function collapseSlashes(path: string): string {
  return path.replace(/\/{2,}/g, '/');
}

/** The instance whose path starts the request path (the longest one when paths nest). */
function findInstance(
  data: DemoData,
  path: string,
): { key: string; instance: InstanceData; rest: string } | undefined {
  let found: { key: string; instance: InstanceData; rest: string; prefixLength: number } | undefined;
  for (const [key, instance] of Object.entries(data.instancias)) {
    // Repeated slashes and those at the ends of the key do not matter: "a//b/" gives "/a/b/". The
    // closing slash keeps "/a/b2/x" from matching.
    const prefix = `/${collapseSlashes(key).replace(/^\/|\/$/g, '')}/`;
    if (path.startsWith(prefix) && (!found || prefix.length > found.prefixLength)) {
      found = { key, instance, rest: path.slice(prefix.length), prefixLength: prefix.length };
    }
  }
  return found;
}

function instanceFile(instance: InstanceData, rest: string, range: string | undefined): Answer {
  // The name is looked up as received first, so a key that itself holds escapes can be found, and
  // only then decoded, as "img/a%20b.png" to "img/a b.png". A malformed escape ends in not found.
  let spec = entryOf(instance.archivos, rest);
  if (!spec) {
    try {
      spec = entryOf(instance.archivos, decodeURIComponent(rest));
    } catch {
      spec = undefined;
    }
  }
  return spec ? mediaAnswer(spec, range) : notFound();
}

export async function routeRequest(context: RouteContext, request: RouteRequest): Promise<Answer> {
  const { data } = context;
  const path = collapseSlashes(request.path);

  if (path === '/settings.json') {
    return bytes(Buffer.from(JSON.stringify(context.settings, null, 2)), 'application/json; charset=utf-8', {
      'Cache-Control': 'no-store',
    });
  }
  if (path === '/__demo/qr') {
    return bytes(
      Buffer.from(await demoQrPage(data.codigosDemo, data.pantallasDemo)),
      'text/html; charset=utf-8',
    );
  }
  if (path === DEMO_SUPPORT_PATH) return bytes(Buffer.from(demoSupportPage()), 'text/html; charset=utf-8');
  const tile = tileAnswer(path);
  if (tile) return tile;

  const fixed = fixedHostAnswer(path, request.body, data);
  if (fixed) return fixed;

  const match = findInstance(data, path);
  if (match) {
    // Paths below an instance that are neither a service nor under img/ fall through to the built
    // app.
    if (match.rest.startsWith(SERVICE_FOLDER)) {
      return instanceServiceAnswer(
        match.rest.slice(SERVICE_FOLDER.length),
        request.body,
        match.instance,
        match.key,
        data,
      );
    }
    if (match.rest.startsWith('img/')) return instanceFile(match.instance, match.rest, request.range);
  }

  // HEAD gets the same answer as GET here, body included.
  if (context.distDir !== null && (request.method === 'GET' || request.method === 'HEAD')) {
    const file = await staticAnswer(context.distDir, path);
    if (file) return file;
  }
  return notFound();
}
