/**
 * One client of the realtime-database protocol (version 5): the hello on connect, pings, and the
 * data requests: one-time reads ("g"), listens ("q"/"n") with their data pushes, and the rest answered ok.
 */
import { randomUUID } from 'node:crypto';
import { FrameAssembler, toFrames } from './framing';
import { evaluateQuery, parseQuery, type QuerySpec } from './query';
import { ruleQueryOf, type ReadRules, type RuleAuth } from './rules';
import { nodeAt, pathKeys, type TreeNode } from './tree';

const PROTOCOL_VERSION = '5';

type JsonObject = Record<string, unknown>;

function isRecord(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

interface Answer {
  s: string;
  d: unknown;
}

const ok = (data: unknown): Answer => ({ s: 'ok', d: data });
const DENIED: Answer = { s: 'permission_denied', d: 'Permission denied' };

/** A signed-in identity and when its token ends (seconds since the epoch). */
export interface VerifiedAuth extends RuleAuth {
  expiresAt: number;
}

/** Rules enforced on reads, and the check of the ID tokens that clients sign in with. */
export interface ConnectionSecurity {
  rules: ReadRules;
  /** The identity a token stands for; null when it is not a valid token. */
  verifyToken(token: string): VerifiedAuth | null;
}

interface Listen {
  path: string;
  keys: string[];
  spec: QuerySpec;
  /** The query as the client sent it. */
  raw: unknown;
  tag: number | null;
  lastSent: string | null;
}

export class ClientConnection {
  private readonly frames = new FrameAssembler();
  private readonly listens = new Map<string, Listen>();
  private auth: VerifiedAuth | null = null;

  /** Without `security` every read is served and sign-in requests are simply acknowledged. */
  constructor(
    private readonly sendFrame: (frame: string) => void,
    private readonly data: () => TreeNode | null,
    private readonly host: string,
    private readonly security: ConnectionSecurity | null = null,
  ) {}

  /** Sends the server hello that opens every connection. */
  start(): void {
    this.send({
      t: 'c',
      d: { t: 'h', d: { ts: Date.now(), v: PROTOCOL_VERSION, h: this.host, s: randomUUID() } },
    });
  }

  /** Handles one incoming frame. Malformed messages are dropped; throws only when the client floods. */
  receive(frame: string): void {
    const text = this.frames.push(frame);
    if (text === null) return;
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (!isRecord(message) || !isRecord(message['d'])) return;
    if (message['t'] === 'c') this.control(message['d']);
    else if (message['t'] === 'd') this.request(message['d']);
  }

  /** Pushes fresh data to every listen whose answer changed (after the tree was replaced). */
  refresh(): void {
    this.dropListensNotAllowed();
    for (const listen of this.listens.values()) this.push(listen);
  }

  private send(message: unknown): void {
    for (const frame of toFrames(JSON.stringify(message))) this.sendFrame(frame);
  }

  private control(control: JsonObject): void {
    if (control['t'] === 'p') this.send({ t: 'c', d: { t: 'o', d: {} } });
  }

  private request(request: JsonObject): void {
    const body = isRecord(request['b']) ? request['b'] : {};
    const answer = this.answer(request['a'], body);
    const id = request['r'];
    if (typeof id === 'number') this.send({ t: 'd', d: { r: id, b: answer } });
  }

  private answer(action: unknown, body: JsonObject): Answer {
    switch (action) {
      case 'g': {
        const path = body['p'];
        if (typeof path !== 'string') return { s: 'invalid_request', d: 'missing path' };
        const keys = pathKeys(path);
        const spec = parseQuery(body['q']);
        if (!this.mayRead(keys, spec, body['q'])) return DENIED;
        return ok(this.read(keys, spec));
      }
      case 'auth':
      case 'gauth':
        return this.security ? this.signIn(this.security, body['cred']) : ok('');
      case 'unauth':
        if (!this.security) return ok('');
        this.changeAuth(null);
        return ok({});
      case 'q':
        return this.listen(body);
      case 'n':
        this.listens.delete(listenKey(body));
        return ok({});
      case 'p':
      case 'm':
        // The data is read-only, as under rules that allow reads only.
        return { s: 'permission_denied', d: 'Permission denied' };
      default:
        return ok('');
    }
  }

  private signIn(security: ConnectionSecurity, credential: unknown): Answer {
    const auth = typeof credential === 'string' ? security.verifyToken(credential) : null;
    if (!auth) {
      this.changeAuth(null);
      return { s: 'invalid_token', d: 'Could not parse auth token.' };
    }
    this.changeAuth(auth);
    return ok({ auth: auth.token, expires: auth.expiresAt });
  }

  private changeAuth(auth: VerifiedAuth | null): void {
    this.auth = auth;
    this.dropListensNotAllowed();
  }

  /** Listens that the client may no longer read (another identity, an expired token) get no more data. */
  private dropListensNotAllowed(): void {
    for (const [key, listen] of this.listens) {
      if (!this.mayRead(listen.keys, listen.spec, listen.raw)) this.listens.delete(key);
    }
  }

  private mayRead(keys: string[], spec: QuerySpec, rawQuery: unknown): boolean {
    if (!this.security) return true;
    // A token read as valid stops counting once it has expired.
    const auth = this.auth && this.auth.expiresAt > Date.now() / 1000 ? this.auth : null;
    return this.security.rules.canRead(auth, keys, ruleQueryOf(spec, rawQuery));
  }

  private read(keys: string[], spec: QuerySpec): TreeNode | null {
    return evaluateQuery(nodeAt(this.data(), keys), spec);
  }

  private listen(body: JsonObject): Answer {
    const path = body['p'];
    if (typeof path !== 'string') return { s: 'invalid_request', d: 'missing path' };
    const tag = typeof body['t'] === 'number' ? body['t'] : null;
    const raw = tag === null ? undefined : body['q'];
    const listen: Listen = { path, keys: pathKeys(path), spec: parseQuery(raw), raw, tag, lastSent: null };
    if (!this.mayRead(listen.keys, listen.spec, raw)) return DENIED;
    this.listens.set(listenKey(body), listen);
    this.push(listen);
    return ok({});
  }

  private push(listen: Listen): void {
    const data = this.read(listen.keys, listen.spec);
    const text = JSON.stringify(data);
    if (text === listen.lastSent) return;
    listen.lastSent = text;
    const push: JsonObject = { p: listen.path, d: data };
    if (listen.tag !== null) push['t'] = listen.tag;
    this.send({ t: 'd', d: { a: 'd', b: push } });
  }
}

// A tagged listen is known by its tag, a plain one by its path.
function listenKey(body: JsonObject): string {
  const tag = body['t'];
  if (typeof tag === 'number') return `tag:${tag}`;
  const path = body['p'];
  return `path:${typeof path === 'string' ? pathKeys(path).join('/') : ''}`;
}
