import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import type { SignInMode, Settings } from '../src/settings_types';
import { backendSettings, DEMO_PROJECT_ID } from './app_settings';
import { authAccounts, dropStoredPasswords } from './auth/demo_accounts';
import { createAuthStandIn, withoutPassword, type AuthStandIn } from './auth/stand_in';
import { demoData } from './data/demo_data';
import { ORIGIN_TOKEN, type DemoData } from './data/types';
import { plainText, type Answer } from './http/answer';
import { controlRequestAllowed } from './http/control_guard';
import { applyFault, faultFor, parseFault, type Fault } from './http/faults';
import { appendToLog, logAsJson, logEntry, type RequestLogEntry } from './http/request_log';
import { routeRequest } from './router';
import { createRealtimeDbStandIn, isWebSocketPath } from './rtdb';
import { loadRulesFile } from './rtdb/rules';

export type { Fault } from './http/faults';
export type { RequestLogEntry } from './http/request_log';
export type { DemoData } from './data/types';

export interface BackendOptions {
  host?: string;
  /** 0 (the default) takes a free port. */
  port?: number;
  /** Folder of the built app; null (the default) serves no app. */
  distDir?: string | null;
  /** The data set; a fresh demo data set when absent. It is used (and changed) in place. */
  data?: DemoData;
  /** Settings served to the app in place of the demo's own (for example the photo size cap). */
  settings?: Partial<Settings>;
  /**
   * "firebase-auth": the app signs in through the Authentication stand-in, the user records hold no password
   * and the realtime database serves only what database.rules.json allows. "database" (the default): neither.
   */
  signIn?: SignInMode;
}

/** The rules file of the repository: the stand-in enforces the file itself, read at every start. */
export const RULES_FILE = new URL('../database.rules.json', import.meta.url);

export interface Backend {
  /** Origin, e.g. http://127.0.0.1:PORT. */
  url: string;
  /** What is served as /settings.json. */
  settings: Settings;
  data: DemoData;
  /** Every request, oldest first (the control endpoints excepted). */
  log: RequestLogEntry[];
  clearLog(): void;
  /** Sets (or with null removes) the fault of every path that ends with the suffix. */
  setFault(pathSuffix: string, fault: Fault | null): void;
  /** Sends `data.rtdb` to the realtime-database stand-in again, after a test changed it. */
  refreshRealtimeDb(): void;
  rtdb: { host: string; port: number };
  close(): Promise<void>;
}

const BODY_LIMIT = 64 * 1024 * 1024;

/** On every answer: a browser takes each answer for the type it is labelled with, never a guessed one. */
const BASE_HEADERS = { 'X-Content-Type-Options': 'nosniff' };

/** Services and files are open to the app wherever it is served from; the control endpoints are not. */
const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Max-Age': '600',
};

const CONTROL_PREFIX = '/__control/';

/** Replaces the origin placeholder in every text of the data set, in place. */
function fillOrigin(value: unknown, origin: string): unknown {
  if (typeof value === 'string') return value.split(ORIGIN_TOKEN).join(origin);
  if (Array.isArray(value)) {
    value.forEach((item, index) => (value[index] = fillOrigin(item, origin)));
  } else if (value !== null && typeof value === 'object') {
    const object = value as Record<string, unknown>;
    for (const key of Object.keys(object)) object[key] = fillOrigin(object[key], origin);
  }
  return value;
}

function readBody(req: IncomingMessage): Promise<Buffer | null> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > BODY_LIMIT) {
        resolve(null);
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', () => resolve(null));
  });
}

function send(req: IncomingMessage, res: ServerResponse, answer: Answer, cors = true): void {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(answer.status, {
    ...(cors ? CORS_HEADERS : {}),
    ...answer.headers,
    ...BASE_HEADERS,
    'Content-Length': String(answer.body.length),
  });
  res.end(req.method === 'HEAD' ? undefined : answer.body);
}

function resetSocket(socket: Socket | Duplex): void {
  const tcp = socket as Socket & { resetAndDestroy?: () => void };
  if (typeof tcp.resetAndDestroy === 'function') tcp.resetAndDestroy();
  else socket.destroy();
}

export async function startBackend(options: BackendOptions = {}): Promise<Backend> {
  const host = options.host ?? '127.0.0.1';
  const data = options.data ?? demoData();
  const distDir = options.distDir ?? null;
  const log: RequestLogEntry[] = [];
  const faults = new Map<string, Fault>();
  const sockets = new Set<Duplex>();
  const signIn = options.signIn ?? 'database';
  let auth: AuthStandIn | null = null;
  if (signIn === 'firebase-auth') {
    dropStoredPasswords(data.rtdb);
    auth = createAuthStandIn(() => authAccounts(data), DEMO_PROJECT_ID);
  }
  const standIn = createRealtimeDbStandIn(
    data.rtdb,
    auth && { rules: loadRulesFile(RULES_FILE), verifyToken: auth.verifyIdToken },
  );
  let snapshot: DemoData = data;
  // Known once the port is: requests cannot arrive before the caller learns it.
  const started: { settings?: Settings; port?: number } = {};

  function resetAll(): void {
    faults.clear();
    log.length = 0;
    for (const key of Object.keys(data)) delete (data as unknown as Record<string, unknown>)[key];
    Object.assign(data, structuredClone(snapshot));
    standIn.setData(data.rtdb);
  }

  async function control(req: IncomingMessage, path: string, body: Buffer): Promise<Answer> {
    if (path === '/__control/log' && req.method === 'GET') {
      return {
        status: 200,
        headers: { 'Content-Type': 'application/json' },
        body: Buffer.from(logAsJson(log)),
      };
    }
    if (req.method !== 'POST') return plainText('Not Found', 404);
    if (path === '/__control/reset') {
      resetAll();
      return plainText('ok', 200);
    }
    if (path === '/__control/clear-log') {
      log.length = 0;
      return plainText('ok', 200);
    }
    if (path === '/__control/fault') {
      let request: unknown;
      try {
        request = JSON.parse(body.toString('utf8'));
      } catch {
        return plainText('invalid JSON', 400);
      }
      const suffix = (request as { path?: unknown } | null)?.path;
      const fault = parseFault((request as { fault?: unknown } | null)?.fault);
      if (typeof suffix !== 'string' || suffix === '' || fault === undefined) {
        return plainText('expected {"path": suffix, "fault": Fault | null}', 400);
      }
      if (fault === null) faults.delete(suffix);
      else faults.set(suffix, fault);
      return plainText('ok', 200);
    }
    return plainText('Not Found', 404);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const rawPath = req.url ?? '/';
    const path = rawPath.split('?')[0] ?? '/';
    const isControl = path.startsWith(CONTROL_PREFIX);
    const body = await readBody(req);
    if (body === null) {
      send(req, res, plainText('Payload Too Large', 413), !isControl);
      return;
    }
    if (isControl) {
      const allowed = started.port !== undefined && controlRequestAllowed(req.headers, started.port);
      send(req, res, allowed ? await control(req, path, body) : plainText('Forbidden', 403), false);
      return;
    }
    appendToLog(log, logEntry(req, auth ? withoutPassword(path, body) : body));
    if (req.method === 'OPTIONS') {
      const requested = req.headers['access-control-request-headers'];
      res.writeHead(204, {
        ...CORS_HEADERS,
        ...BASE_HEADERS,
        'Access-Control-Allow-Headers': requested ?? '*',
        'Content-Length': '0',
      });
      res.end();
      return;
    }
    if (!started.settings) throw new Error('backend not started');
    const context = { data, settings: started.settings, distDir };
    const normal = async (): Promise<Answer> =>
      auth?.answer(req.method ?? 'GET', path, body.toString('utf8')) ??
      routeRequest(context, {
        method: req.method ?? 'GET',
        path,
        body: body.toString('utf8'),
        range: req.headers.range,
      });
    const fault = faultFor(faults, path);
    if (!fault) {
      send(req, res, await normal());
      return;
    }
    const outcome = await applyFault(fault, normal);
    if (outcome.kind === 'answer') send(req, res, outcome.answer);
    else if (outcome.kind === 'reset') resetSocket(req.socket);
    // A hanging request is left open until the backend closes.
  }

  // The control guard answers a request without Host itself, with the headers of every answer.
  const server = createServer({ requireHostHeader: false }, (req, res) => {
    res.on('error', () => undefined);
    handle(req, res).catch((error: unknown) => {
      console.error('backend: request failed', req.method, req.url, error);
      send(req, res, plainText('error', 500), !(req.url ?? '').startsWith(CONTROL_PREFIX));
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  server.on('clientError', (_error, socket) => socket.destroy());
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    appendToLog(log, logEntry(req, Buffer.alloc(0)));
    socket.on('error', () => socket.destroy());
    const fault = faultFor(faults, (req.url ?? '/').split('?')[0] ?? '/');
    if (fault?.kind === 'hang') return;
    if (fault || !isWebSocketPath(req.url)) {
      if (fault?.kind === 'reset') resetSocket(socket);
      else
        socket.end(
          'HTTP/1.1 404 Not Found\r\nX-Content-Type-Options: nosniff\r\n' +
            'Content-Length: 0\r\nConnection: close\r\n\r\n',
        );
      return;
    }
    standIn.handleUpgrade(req, socket, head);
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const origin = `http://${host}:${port}`;
  fillOrigin(data, origin);
  snapshot = structuredClone(data);
  standIn.setData(data.rtdb);
  const settings = { ...backendSettings(origin, host, port, data.listKey, signIn), ...options.settings };
  started.settings = settings;
  started.port = port;

  return {
    url: origin,
    settings,
    data,
    log,
    clearLog: () => {
      log.length = 0;
    },
    setFault: (pathSuffix, fault) => {
      if (fault === null) faults.delete(pathSuffix);
      else faults.set(pathSuffix, fault);
    },
    refreshRealtimeDb: () => standIn.setData(data.rtdb),
    rtdb: { host, port },
    close: () =>
      new Promise<void>((resolve) => {
        standIn.close();
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
        server.closeAllConnections();
      }),
  };
}
