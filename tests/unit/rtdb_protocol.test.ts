/*
 * Talks to the local realtime database server over a bare websocket, without the SDK, to pin down
 * the frames themselves. `RawClient` records every incoming frame, `messages()` rebuilds whole
 * messages from that record on each call, and `until()` and `answer()` wait for a message to turn
 * up in it. Requests carry a number that the answer repeats, while pushed data has no such number.
 * Each test starts with a fresh server and an open client.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startRealtimeDbServer, type RealtimeDbServer } from '../../server/rtdb';

/**
 * Finds a high surrogate with no low one after it, or a low one with no high one before it. `😀` is
 * the pair D83D DE00, so a frame that ends after D83D matches.
 */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** A bare protocol client that records every frame it receives. */
class RawClient {
  readonly frames: string[] = [];
  closed = false;
  private waiters: (() => void)[] = [];

  private constructor(readonly socket: WebSocket) {
    // The frame is stored before the waiters are woken, so a condition that is checked again
    // already sees it.
    socket.on('message', (data: Buffer) => {
      this.frames.push(data.toString('utf8'));
      this.wake();
    });
    socket.on('close', () => {
      this.closed = true;
      this.wake();
    });
    // An `error` event without a listener would be thrown by Node and end the test run.
    socket.on('error', () => {});
  }

  static open(server: RealtimeDbServer, path = '/.ws?v=5&ns=any-name'): Promise<RawClient> {
    const socket = new WebSocket(`ws://${server.host}:${server.port}${path}`);
    return new Promise((resolve, reject) => {
      // The client is created inside the `open` handler, so its `message` listener is attached
      // before the server's greeting can be delivered.
      socket.once('open', () => resolve(new RawClient(socket)));
      socket.once('error', reject);
    });
  }

  private wake(): void {
    // The list is taken and emptied first: each waiter is woken once, and a waiter that has to go
    // on waiting queues up for the next event.
    const waiters = this.waiters;
    this.waiters = [];
    for (const wake of waiters) wake();
  }

  /** Waits (bounded) until `ready` holds. */
  async until(ready: () => boolean, timeoutMs = 3000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (!ready()) {
      const left = deadline - Date.now();
      if (left <= 0) throw new Error('timed out');
      // Sleeps until a frame or the close arrives, or until the time left runs out. The loop then
      // checks again, as the event may not have been the awaited one.
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  /** Whole messages, joining multi-frame ones the way the SDK does. */
  messages(): { t: string; d: Record<string, unknown> }[] {
    const messages = [];
    for (let i = 0; i < this.frames.length; i++) {
      const frame = this.frames[i] ?? '';
      // A frame of at most six characters that reads as a number announces how many frames make up
      // the next message; everything else is a message by itself.
      const count = frame.length <= 6 ? Number(frame) : NaN;
      if (Number.isNaN(count)) {
        messages.push(JSON.parse(frame));
      } else if (i + count < this.frames.length) {
        // Reached only when all announced parts are there: a count of 3 at index 0 joins frames 1
        // to 3.
        messages.push(JSON.parse(this.frames.slice(i + 1, i + 1 + count).join('')));
        i += count;
      } else {
        // The last message is still incomplete. Stopping here is enough, because the next call
        // starts over from the first frame.
        break;
      }
    }
    return messages;
  }

  async answer(request: number): Promise<{ s: string; d: unknown }> {
    // Pushed data has no `r`, so it cannot be mistaken for an answer.
    const find = () => this.messages().find((m) => m.t === 'd' && m.d['r'] === request);
    await this.until(() => find() !== undefined);
    return find()?.d['b'] as { s: string; d: unknown };
  }

  request(r: number, a: string, b: unknown): void {
    this.socket.send(JSON.stringify({ t: 'd', d: { r, a, b } }));
  }
}

describe('realtime database wire protocol', () => {
  let server: RealtimeDbServer;
  let client: RawClient;

  beforeEach(async () => {
    server = await startRealtimeDbServer({ a: { b: 'c' }, list: ['x', 'y'] });
    client = await RawClient.open(server);
  });

  afterEach(async () => {
    client.socket.terminate();
    await server.close();
  });

  it('greets with the hello, answers pings and one-time reads', async () => {
    await client.until(() => client.frames.length > 0);
    const hello = client.messages()[0];
    expect(hello).toMatchObject({ t: 'c', d: { t: 'h', d: { v: '5', h: `${server.host}:${server.port}` } } });
    const hi = hello?.d['d'] as { ts: unknown; s: unknown };
    expect(typeof hi.ts).toBe('number');
    expect(typeof hi.s).toBe('string');

    client.socket.send(JSON.stringify({ t: 'c', d: { t: 'p', d: {} } }));
    await client.until(() => client.messages().some((m) => m.t === 'c' && m.d['t'] === 'o'));

    client.request(1, 'g', { p: '/a', q: {} });
    client.request(2, 'g', { p: '/list', q: {} });
    client.request(3, 'g', { p: '/a/b/c', q: {} });
    expect(await client.answer(1)).toEqual({ s: 'ok', d: { b: 'c' } });
    // Lists travel as objects with index keys.
    expect(await client.answer(2)).toEqual({ s: 'ok', d: { '0': 'x', '1': 'y' } });
    // Reading below the text `c` is no error; the answer is ok with null.
    expect(await client.answer(3)).toEqual({ s: 'ok', d: null });
  });

  it('answers stats, auth and unknown actions ok, and refuses writes', async () => {
    client.request(1, 's', { c: { 'sdk.js.12-0-0': 1 } });
    client.request(2, 'gauth', { cred: 'token' });
    client.request(3, 'whatever', {});
    client.request(4, 'p', { p: '/a', d: 1 });
    expect((await client.answer(1)).s).toBe('ok');
    expect((await client.answer(2)).s).toBe('ok');
    expect((await client.answer(3)).s).toBe('ok');
    expect((await client.answer(4)).s).toBe('permission_denied');
    // Reads the node again to show that the refused write has left the data as it was.
    client.request(5, 'g', { p: '/a', q: {} });
    expect((await client.answer(5)).d).toEqual({ b: 'c' });
  });

  it('pushes listened data with its tag before the answer, and stops after unlisten', async () => {
    // Asks for children of `/a` whose own child `b` equals `c`. The one child there is a plain
    // text with no children, so nothing matches and the pushed data is null. The tag 7 comes back
    // with the push, which tells this listen from others on the same path.
    client.request(1, 'q', { p: '/a', t: 7, q: { i: 'b', sp: 'c', sin: true, ep: 'c', ein: true }, h: '' });
    await client.answer(1);
    const data = client.messages().filter((m) => m.t === 'd');
    // The push is first in the list, ahead of the answer to request 1, so the data is there when
    // the answer arrives.
    expect(data[0]?.d).toEqual({ a: 'd', b: { p: '/a', d: null, t: 7 } });

    client.request(2, 'q', { p: '/a', h: '' });
    await client.answer(2);
    // Ends the listen with tag 7 only; the untagged one on the same path goes on and receives the
    // change below.
    client.request(3, 'n', { p: '/a', t: 7, q: {} });
    await client.answer(3);
    server.standIn.setData({ a: { b: 'nuevo' } });
    await client.until(() =>
      client
        .messages()
        .some(
          (m) => m.d['a'] === 'd' && m.d['b'] !== undefined && JSON.stringify(m.d['b']).includes('nuevo'),
        ),
    );
    const pushes = client.messages().filter((m) => m.d['a'] === 'd');
    expect(pushes.map((m) => m.d['b'])).toEqual([
      { p: '/a', d: null, t: 7 },
      { p: '/a', d: { b: 'c' } },
      { p: '/a', d: { b: 'nuevo' } },
    ]);
  });

  it('splits long answers into frames and joins long requests', async () => {
    // Astral characters across every frame edge, at both parities, must not be cut in half.
    const texts = ['😀'.repeat(20000), 'a' + '😀'.repeat(20000)];
    server.standIn.setData({ texts });
    for (const [i, text] of texts.entries()) {
      // Marks where this answer begins, so the greeting and the answer before it are not counted.
      const before = client.frames.length;
      client.request(i + 1, 'g', { p: `/texts/${i}`, q: {} });
      expect((await client.answer(i + 1)).d).toBe(text);
      const frames = client.frames.slice(before);
      expect(Number(frames[0])).toBe(frames.length - 1);
      // Each text has at least 40,000 units, which need three frames of 16,384, and the count
      // frame makes four.
      expect(frames.length).toBeGreaterThan(3);
      for (const frame of frames) {
        expect(frame.length).toBeLessThanOrEqual(16384);
        expect(frame).not.toMatch(LONE_SURROGATE);
      }
    }

    const request = JSON.stringify({
      t: 'd',
      d: { r: 3, a: 'g', b: { p: '/texts/1', q: {}, pad: 'x'.repeat(40000) } },
    });
    // The request is a little over 40,000 characters, so it gives two full parts and a shorter
    // third. The count has to go out before the parts, and these in order.
    const parts = [request.slice(0, 16384), request.slice(16384, 32768), request.slice(32768)];
    client.socket.send(String(parts.length));
    for (const part of parts) client.socket.send(part);
    expect((await client.answer(3)).d).toBe(texts[1]);
  });

  it('ignores keep-alives and frames that are not protocol messages', async () => {
    // These must be passed over without an answer and without closing the connection. The read
    // among them is well formed except for its missing request number.
    for (const junk of [
      '0',
      'not json',
      '[1,2]',
      '{"t":"d"}',
      '{"t":"d","d":{"a":"g","b":{"p":"/a"}}}',
      '{"t":"x","d":{}}',
    ]) {
      client.socket.send(junk);
    }
    client.socket.send(Buffer.from([0xff, 0x00, 0x01]), { binary: true });
    client.request(1, 'g', { q: {} });
    // A query that is not an object is treated as none, so the whole node comes back, while the
    // read without a path above gets an answer other than ok.
    client.request(2, 'g', { p: '/a', q: 'nonsense' });
    expect((await client.answer(1)).s).not.toBe('ok');
    expect(await client.answer(2)).toEqual({ s: 'ok', d: { b: 'c' } });
    const answers = client.messages().filter((m) => m.t === 'd');
    // Just the two numbered requests were answered, so none of the junk produced a reply.
    expect(answers).toHaveLength(2);
    expect(client.closed).toBe(false);
  });

  it('drops clients on close and refuses upgrades elsewhere than /.ws', async () => {
    // The refused upgrade reaches the socket as an error, which rejects the promise of `open`.
    await expect(RawClient.open(server, '/other')).rejects.toThrow();
    await server.close();
    // Waits for the close event on the client's side, which may come later than the end of
    // `server.close()`.
    await client.until(() => client.closed);
    // afterEach closes whatever server is current.
    server = await startRealtimeDbServer(null);
  });
});
