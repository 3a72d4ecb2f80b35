import type { IncomingHttpHeaders } from 'node:http';

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

/**
 * The origin that a request is addressed to, when its Host names this backend on a loopback name;
 * undefined otherwise. A Host of any other name is how a rebound DNS name reaches a loopback port.
 */
function loopbackOrigin(host: string | undefined, port: number): string | undefined {
  if (host === undefined) return undefined;
  const name = host.toLowerCase();
  const addressed = LOOPBACK_NAMES.some(
    (loopback) => name === `${loopback}:${port}` || (port === 80 && name === loopback),
  );
  return addressed ? `http://${name}` : undefined;
}

/**
 * Whether a control request may read the log or change the backend: it must be addressed to a
 * loopback Host of this port and come from no page at all (Node, Playwright's request context, a
 * typed address) or from a page of that very origin.
 */
export function controlRequestAllowed(headers: IncomingHttpHeaders, port: number): boolean {
  const origin = loopbackOrigin(headers.host, port);
  if (origin === undefined) return false;
  if (headers.origin !== undefined && headers.origin.toLowerCase() !== origin) return false;
  // Browsers leave Origin off a cross-site GET; their fetch metadata still names the site.
  const site = headers['sec-fetch-site'];
  return site === undefined || site === 'same-origin' || site === 'none';
}
