// The outbox on real sql.js and real HTTP to a loopback server that answers as each case says.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  RequestNotSentError,
  type HttpPort,
  type HttpRequest,
  type UploadListener,
} from '../../src/platform/http';
import { OutboxStore, type EntryState } from '../../src/providers/outbox_store';
import { Outbox } from '../../src/utilities/outbox';
import { retryDelay, type StepSpec } from '../../src/utilities/outbox_steps';
import { Requests } from '../../src/utilities/requests';
import { createNodePlatform, type TestPlatform } from '../support/node_platform';
import { startRawHttpServer, type RawHttpServer, type RawReply } from '../support/raw_http_server';

let tp: TestPlatform;
let server: RawHttpServer;
let outbox: Outbox;
let stopOutbox: () => void;
/** Replies for the next requests, in order; an empty list answers 200 "true". */
let replies: RawReply[];
/** Requests the platform reports as never sent (a refused connection), before real ones go out. */
let unsendable: number;

/**
 * An entry waiting under the same screen and code is replaced by a new send, so tests that need
 * several entries side by side must vary `code`.
 */
const KEY = { instance: 'VN02', code: 'VN1001', screen: 'evaluacion' };
const PHOTO = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

const answer = (body: string, status = 200): RawReply => ({ kind: 'answer', status, body });

/**
 * Built on the database and files of `tp`, not on anything of its own, so calling it again gives
 * an outbox that finds the entries of the earlier one. The restart tests rely on this.
 */
function makeOutbox(): Outbox {
  const http: HttpPort = {
    send(request) {
      if (unsendable > 0) {
        // Counted down once per attempt, so the tests can also read from it how many tries have
        // been made.
        unsendable--;
        return Promise.reject(new RequestNotSentError('connection refused'));
      }
      return tp.platform.http.send(request);
    },
  };
  return new Outbox({
    store: new OutboxStore(tp.services.db),
    requests: new Requests(http, tp.files, tp.settings),
    files: tp.files,
    network: tp.network,
    clock: tp.clock,
  });
}

beforeEach(async () => {
  tp = await createNodePlatform();
  replies = [];
  unsendable = 0;
  // Replies are used up in the order they were queued, whatever the path, so a case must list them
  // in the order its requests arrive.
  server = await startRawHttpServer(() => replies.shift() ?? answer('true'));
  outbox = makeOutbox();
  stopOutbox = outbox.start();
});

afterEach(async () => {
  // The outbox stops first because it uses both the server and the database; a retry running after
  // they close would fail outside any test.
  stopOutbox();
  await server.close();
  await tp.close();
});

/** The evaluation and its photograph: the second step carries the photo and the first step's answer. */
async function twoSteps(): Promise<StepSpec[]> {
  const photo = `${tp.files.root}/Evaluacion/foto.jpg`;
  await tp.files.mkdir(`${tp.files.root}/Evaluacion`);
  await tp.files.writeBytes(photo, PHOTO);
  return [
    { url: `${server.url}/eval`, body: { a: 'x', b: 1 }, accept: { kind: 'text', text: 'true' } },
    {
      url: `${server.url}/foto`,
      body: [{ name: 'FO.jpg', imageList: '', update_code: '' }],
      fills: [
        { at: [0, 'imageList'], from: 'photo' },
        { at: [0, 'update_code'], from: { answerOf: 0 } },
      ],
      accept: { kind: 'whole-number', value: 1 },
      photo,
    },
  ];
}

function paths(): string[] {
  return server.requests.map((request) => request.path);
}

async function states(): Promise<EntryState[]> {
  return (await outbox.entries()).map((entry) => entry.state);
}

/** Sends every step through the outbox as a screen does, giving each answer's text or the failure's name. */
async function sendOnScreen(steps: StepSpec[], signal?: AbortSignal): Promise<string[]> {
  return outbox.send(KEY, steps, async (send) => {
    // Collects what the screen would see. Failures are recorded by name instead of thrown, so the
    // callback ends normally and the outbox decides the entry's fate from the steps alone.
    const seen: string[] = [];
    for (const position of steps.keys()) {
      try {
        const reply = await send.step(position, signal);
        seen.push(`${reply.status} ${reply.text}`);
        // As on a screen, a first answer other than 'true' ends the send, so the second step is
        // not tried and `/foto` must not appear among the requests.
        if (position === 0 && reply.text !== 'true') break;
      } catch (error) {
        seen.push((error as Error).name);
        break;
      }
    }
    return seen;
  });
}

describe('a send made on a screen', () => {
  interface Case {
    name: string;
    online: boolean;
    replies: RawReply[];
    /** What the screen saw at each step. */
    seen: string[];
    requests: string[];
    /** The entry's state afterwards; none when it is gone. */
    left: EntryState[];
  }
  // The rows turn on two questions. Did an earlier step already take effect? A refusal at the
  // first step leaves nothing to keep, one at the second does. Could the request have arrived?
  // Offline it could not, so the entry is queued; after a reset it may have, so it is unknown. The
  // ' 1 ' in the first row shows that a whole-number answer may have spaces around it.
  const CASES: Case[] = [
    {
      name: 'both steps accepted: sent once each, the entry gone',
      online: true,
      replies: [answer('true'), answer(' 1 ')],
      seen: ['200 true', '200  1 '],
      requests: ['/eval', '/foto'],
      left: [],
    },
    {
      name: 'refused at the first step: the screen shows it, nothing is kept',
      online: true,
      replies: [answer('false')],
      seen: ['200 false'],
      requests: ['/eval'],
      left: [],
    },
    {
      name: 'refused at the second step: kept with the first one accepted',
      online: true,
      replies: [answer('true'), answer('0')],
      seen: ['200 true', '200 0'],
      requests: ['/eval', '/foto'],
      left: ['refused'],
    },
    {
      name: 'offline: nothing leaves, the entry waits in the queue',
      online: false,
      replies: [],
      seen: ['RequestNotSentError'],
      requests: [],
      left: ['queued'],
    },
    {
      name: 'the connection breaks after the request arrived: fate unknown',
      online: true,
      replies: [{ kind: 'reset' }],
      seen: ['TypeError'],
      requests: ['/eval'],
      left: ['unknown'],
    },
    {
      name: 'the first accepted, the second broken on the way: unknown, the first kept accepted',
      online: true,
      replies: [answer('true'), { kind: 'reset' }],
      seen: ['200 true', 'TypeError'],
      requests: ['/eval', '/foto'],
      left: ['unknown'],
    },
  ];

  it.each(CASES)('$name', async (row) => {
    tp.network.set(row.online);
    // A copy, because the server takes replies out with `shift` and would otherwise empty the
    // table's own row.
    replies = [...row.replies];
    const seen = await sendOnScreen(await twoSteps());
    // A broken connection may surface under either of two error names; both are read as one, since
    // only the kind of failure matters here.
    expect(seen.map((text) => (text === 'Error' ? 'TypeError' : text))).toEqual(row.seen);
    expect(paths()).toEqual(row.requests);
    expect(await states()).toEqual(row.left);
    expect(await outbox.count()).toBe(row.left.length);
  });

  it('an abandoned send (the progress dialog closed) is of unknown fate and is not sent again', async () => {
    const steps = await twoSteps();
    replies = [{ kind: 'hang' }];
    const leaving = new AbortController();
    const sending = sendOnScreen(steps, leaving.signal);
    // The abort must come after the request has arrived; before that the entry would not be of
    // unknown fate.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    leaving.abort(new DOMException('closed', 'AbortError'));
    await expect(sending).resolves.toEqual(['AbortError']);
    expect(await states()).toEqual(['unknown']);
    // The return of the network and a minute on the clock are the two things that set a queued
    // entry moving; neither may move an unknown one.
    tp.network.set(false);
    tp.network.set(true);
    tp.clock.advance(60_000);
    // Real time, not the test clock: a request that should not come cannot be waited for, so it is
    // given a moment to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.requests).toHaveLength(1);
  });
});

describe('a step as a send', () => {
  it("goes with no time limit, and its body is followed by the screen's upload listener", async () => {
    const sent: HttpRequest[] = [];
    const upload: UploadListener = { begin: () => undefined, progress: () => undefined };
    // Never started, so the only requests recorded are those the two steps below make.
    const recording = new Outbox({
      store: new OutboxStore(tp.services.db),
      requests: new Requests(
        {
          send(request) {
            sent.push(request);
            return tp.platform.http.send(request);
          },
        },
        tp.files,
        tp.settings,
        50,
      ),
      files: tp.files,
      network: tp.network,
      clock: tp.clock,
    });
    const steps = await twoSteps();
    const seen = await recording.send(KEY, steps, async (send) => {
      await send.step(0);
      return send.step(1, undefined, upload);
    });
    expect(seen.status).toBe(200);
    // The listener belongs to the step it was given to: the first step, called without one,
    // carries none.
    expect(sent.map((request) => [request.timeLimitMs, request.upload])).toEqual([
      [undefined, undefined],
      [undefined, upload],
    ]);
  });
});

describe('automatic sending', () => {
  it('sends queued entries when the network returns, oldest first, each step once', async () => {
    tp.network.set(false);
    // Different codes keep the three entries apart; under one code each would replace the one
    // before.
    for (const code of ['A', 'B', 'C']) {
      const steps = [
        { url: `${server.url}/${code}`, body: { code }, accept: { kind: 'text', text: 'true' } },
      ];
      await outbox.send({ ...KEY, code }, steps as StepSpec[], (send) => send.step(0).catch(() => null));
      // Gives each entry its own time, without which "oldest first" would have nothing to go by.
      tp.clock.advance(10);
    }
    expect(await states()).toEqual(['queued', 'queued', 'queued']);
    // Time alone must not send anything while the device is offline.
    tp.clock.advance(60_000);
    expect(server.requests).toHaveLength(0);

    tp.network.set(true);
    await vi.waitFor(async () => expect(await outbox.count()).toBe(0));
    expect(paths()).toEqual(['/A', '/B', '/C']);
  });

  it('resumes after a restart at the first step not accepted, with what the accepted one answered', async () => {
    replies = [answer('VN-77'), answer('1')];
    const steps = await twoSteps();
    // The step as built accepts only 'true', which would refuse 'VN-77'. Accepting anything but
    // 'false' lets the first step pass with an answer worth carrying on.
    if (steps[0]) steps[0].accept = { kind: 'not-text', text: 'false' };
    await outbox.send(KEY, steps, async (send) => {
      await send.step(0);
      // The network goes between the steps, so the first is accepted and the second never leaves:
      // the entry is queued halfway.
      tp.network.set(false);
      await send.step(1).catch(() => null);
    });
    expect(await states()).toEqual(['queued']);
    // The photograph travels from the outbox's own copy, whatever happens to the screen's file.
    await tp.files.deleteRecursive(`${tp.files.root}/Evaluacion`);
    // The app is closed and opened again with the device back online.
    stopOutbox();
    // The network returns while no outbox is running, so it is `start` itself that must pick up
    // the queue, not a change of network.
    tp.network.set(true);
    outbox = makeOutbox();
    stopOutbox = outbox.start();
    await vi.waitFor(async () => expect(await outbox.count()).toBe(0));
    // `/eval` appears once although two outboxes worked on the entry: its acceptance was stored
    // and not only remembered.
    expect(paths()).toEqual(['/eval', '/foto']);
    expect(server.requests[0]?.body.toString()).toBe('{"a":"x","b":1}');
    const sent = JSON.parse(server.requests[1]?.body.toString() ?? '') as unknown;
    // Both fills are seen here: the photograph as base64 in `imageList`, and the first step's
    // answer, kept across the restart, in `update_code`.
    expect(sent).toEqual([
      { name: 'FO.jpg', imageList: Buffer.from(PHOTO).toString('base64'), update_code: 'VN-77' },
    ]);
  });

  it('an entry that was on its way when the app stopped becomes unknown and is never sent by itself', async () => {
    replies = [{ kind: 'hang' }];
    const killed = new AbortController();
    const lost = sendOnScreen(await twoSteps(), killed.signal);
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    // Stopping does not end the hanging request, so the store still holds an entry marked as on
    // its way. The new outbox cannot know whether it arrived and must not guess.
    stopOutbox();
    outbox = makeOutbox();
    stopOutbox = outbox.start();
    await vi.waitFor(async () => expect(await states()).toEqual(['unknown']));
    tp.clock.advance(60_000);
    expect(server.requests).toHaveLength(1);

    // Lets the first send settle before the test goes on, so that no promise is left pending
    // behind it.
    killed.abort(new DOMException('gone', 'AbortError'));
    await lost;

    // "Reenviar" sends it once more, from its first step.
    replies = [answer('true'), answer('1')];
    await outbox.resend((await outbox.entries())[0]?.id ?? 0);
    // The first `/eval` is the lost one. Sending again starts over from the first step, since none
    // was known to be accepted.
    expect(paths()).toEqual(['/eval', '/eval', '/foto']);
    expect(await outbox.count()).toBe(0);
  });

  it('a refused connection waits 1 s, then 2 s, 4 s … before the next try', async () => {
    // The screen's own send uses the first refusal and leaves 2. The retries after 1000 and 2000
    // ms use the others, and the one after 4000 ms goes through.
    unsendable = 3;
    const steps: StepSpec[] = [{ url: `${server.url}/x`, body: {}, accept: { kind: 'text', text: 'true' } }];
    await outbox.send(KEY, steps, (send) => send.step(0).catch(() => null));
    expect(await states()).toEqual(['queued']);
    for (const wait of [1000, 2000]) {
      const left = unsendable;
      // Stops one millisecond short to show that the retry does not come early; the last
      // millisecond below must then set it off.
      tp.clock.advance(wait - 1);
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(unsendable).toBe(left);
      tp.clock.advance(1);
      await vi.waitFor(() => expect(unsendable).toBe(left - 1));
    }
    tp.clock.advance(4000);
    await vi.waitFor(async () => expect(await outbox.count()).toBe(0));
    expect(paths()).toEqual(['/x']);
    // The delay doubles from 1000 ms with each failure: the ninth gives 1000 × 2^8 = 256,000. The
    // tenth would give 512,000 and is held at 300,000, as are all later ones.
    expect([1, 2, 3, 4, 9, 10, 20].map(retryDelay)).toEqual([
      1000, 2000, 4000, 8000, 256_000, 300_000, 300_000,
    ]);
  });

  it('a screen sending again while an entry of the same screen and code waits replaces it', async () => {
    tp.network.set(false);
    const first: StepSpec[] = [
      { url: `${server.url}/old`, body: {}, accept: { kind: 'text', text: 'true' } },
    ];
    await outbox.send(KEY, first, (send) => send.step(0).catch(() => null));
    const second: StepSpec[] = [
      { url: `${server.url}/new`, body: {}, accept: { kind: 'text', text: 'true' } },
    ];
    // Same key as the first send, which is still queued, so the count stays at 1 and only the
    // newer steps remain.
    await outbox.send(KEY, second, (send) => send.step(0).catch(() => null));
    expect(await outbox.count()).toBe(1);
    tp.network.set(true);
    await vi.waitFor(async () => expect(await outbox.count()).toBe(0));
    // The count reaches 0 as soon as `/new` is accepted; the pause leaves room for a stray `/old`
    // to show itself.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(paths()).toEqual(['/new']);
  });
});
