// The information requests' local copies, on real sql.js and real HTTP to a loopback server.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OfflineAnswersStore } from '../../src/providers/offline_answers_store';
import { OfflineAnswers, offlineLine } from '../../src/utilities/offline_answers';
import { createNodePlatform, type TestPlatform } from '../support/node_platform';
import { startRawHttpServer, type RawHttpServer, type RawReply } from '../support/raw_http_server';

let tp: TestPlatform;
let server: RawHttpServer;
let reply: RawReply;
let answers: OfflineAnswers;

beforeEach(async () => {
  tp = await createNodePlatform();
  reply = { kind: 'answer', status: 200, body: '[{"id":"7"}]' };
  server = await startRawHttpServer(() => reply);
  // The network and the clock are moved by hand, while the store and the requests are real.
  // `reply` is read at each request, so reassigning it changes the answers that follow.
  answers = new OfflineAnswers(
    new OfflineAnswersStore(tp.services.db),
    tp.services.requests,
    tp.network,
    tp.clock,
  );
});

afterEach(async () => {
  await server.close();
  await tp.close();
});

const ask = (body = { id_objeto: '101' }) => answers.postService(`${server.url}/info`, body);

describe('information answers offline', () => {
  it('gives the last 200 answer of the same request, with its date, when offline', async () => {
    expect(await ask()).toEqual({ status: 200, text: '[{"id":"7"}]', savedAt: null });
    // Taken before the clock moves, so a copy dated by the later 500 or by the offline reading
    // would not match.
    const savedAt = tp.clock.now().getTime();
    tp.clock.advance(60_000);
    reply = { kind: 'answer', status: 500, body: 'caído' };
    expect(await ask()).toMatchObject({ status: 500, savedAt: null });

    // With the server closed as well, the text can only come from the copy, and the 500 has not
    // replaced it.
    await server.close();
    tp.network.set(false);
    expect(await ask()).toEqual({ status: 200, text: '[{"id":"7"}]', savedAt });
    expect(offlineLine(savedAt)).toBe('Sin conexión · datos del 17/05 09:30');
  });

  it.each([
    ['offline, a request never answered before', false, { id_objeto: '102' }],
    ['online, a connection that breaks', true, { id_objeto: '101' }],
  ])('%s: fails as it would without a copy', async (_, online, body) => {
    // Stores a copy for object 101 only. The first row then asks offline for 102, which has none;
    // the second has a copy but is online, where a broken connection must still show as a failure.
    await ask();
    reply = { kind: 'reset' };
    tp.network.set(online);
    await expect(ask(body)).rejects.toThrow();
  });
});
