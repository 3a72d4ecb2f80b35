/**
 * One client of the realtime-database protocol (version 5): the hello on connect, pings, and the
 * data requests: one-time reads ("g"), listens ("q"/"n") with their data pushes, and the rest answered ok.
 */
import { randomUUID } from 'node:crypto';
import { FrameAssembler, toFrames } from './framing';
import { evaluateQuery, parseQuery, type QuerySpec } from './query';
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

interface Listen {
  path: string;
  keys: string[];
  spec: QuerySpec;
  tag: number | null;
  lastSent: string | null;
}

export class ClientConnection {
  private readonly frames = new FrameAssembler();
  private readonly listens = new Map<string, Listen>();

  constructor(
    private readonly sendFrame: (frame: string) => void,
    private readonly data: () => TreeNode | null,
    private readonly host: string,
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
        return ok(this.read(pathKeys(path), parseQuery(body['q'])));
      }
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

  private read(keys: string[], spec: QuerySpec): TreeNode | null {
    return evaluateQuery(nodeAt(this.data(), keys), spec);
  }

  private listen(body: JsonObject): Answer {
    const path = body['p'];
    if (typeof path !== 'string') return { s: 'invalid_request', d: 'missing path' };
    const tag = typeof body['t'] === 'number' ? body['t'] : null;
    const listen: Listen = {
      path,
      keys: pathKeys(path),
      spec: parseQuery(tag === null ? undefined : body['q']),
      tag,
      lastSent: null,
    };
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
