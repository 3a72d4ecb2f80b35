/*
 * Checks the state behind the video page without rendering anything. Each test seeds a session
 * whose references may hold a "VIDEO" address, builds a state on the harness context and lets
 * obtenerData create the player. The tests then act as the page would, pressing the button and
 * reporting player events, and read back player and playing. Where redraws matter, a subscriber
 * counts the notifications.
 */
import { describe, expect, it } from 'vitest';
import { _VideoPageState } from '../../src/pages/varka_qr/video_page_state';
import { screenHarness } from '../support/screen_harness';
import { NORTE, seedSession } from '../support/seed_session';

const VIDEO_URL = 'http://127.0.0.1:9/instancias/norte/img/videos/instalacion_gondola.webm';

const h = screenHarness();

/**
 * The session is seeded before the state is built, so obtenerData finds the current code and its
 * references in place.
 */
async function videoState(references: Record<string, string>): Promise<_VideoPageState> {
  await seedSession(h.ctx, {
    credentials: [NORTE],
    url: h.backend.url,
    current: NORTE.id,
    currentCode: 'VN1001',
    references,
  });
  return new _VideoPageState(h.ctx);
}

/**
 * Returns a function rather than a number, so a test reads the count as it stands at that moment.
 * Notifications sent before the call are not counted.
 */
function countRebuilds(state: _VideoPageState): () => number {
  let rebuilds = 0;
  state.subscribe(() => rebuilds++);
  return () => rebuilds;
}

describe('_VideoPageState', () => {
  it('creates one player for the code’s "VIDEO" address, however many rebuilds ask while it prepares', async () => {
    const state = await videoState({ INFO_OBJETO: '101', VIDEO: VIDEO_URL });
    const rebuilds = countRebuilds(state);

    await Promise.all([state.obtenerData(), state.obtenerData(), state.obtenerData()]);
    const player = state.player;
    await state.obtenerData();

    expect(state.videoAddress).toBe(VIDEO_URL);
    expect(player).toEqual({ address: VIDEO_URL, initialised: false, aspectRatio: 16 / 9 });
    // toBe compares identity: a later call must keep the same player object, not build an equal
    // one.
    expect(state.player).toBe(player);
    expect(rebuilds()).toBe(1);
    expect(state.playing).toBe(false);

    state.playerInitialised(640, 360);
    expect(state.player).toMatchObject({ initialised: true, aspectRatio: 640 / 360 });
  });

  it('without a "VIDEO" reference: no player, the area stays empty and the button does nothing', async () => {
    const state = await videoState({ INFO_OBJETO: '101' });
    const rebuilds = countRebuilds(state);

    await expect(state.obtenerData()).resolves.toBeUndefined();
    state._reproducirPausar();

    expect(state.videoAddress).toBe('');
    expect(state.player).toBeNull();
    expect(state.playing).toBe(false);
    expect(rebuilds()).toBe(0);
  });

  it('the button plays and pauses; the end of the video brings the play icon back', async () => {
    const state = await videoState({ VIDEO: VIDEO_URL });
    await state.obtenerData();
    // Subscribing after obtenerData keeps the player's creation out of the count.
    const rebuilds = countRebuilds(state);

    state._reproducirPausar();
    expect(state.playing).toBe(true);
    // Changes of the player before the end leave the button as it is.
    state._listenerVideo({ position: 1.2, duration: 3 });
    // A NaN duration stands for a length not yet known; position 0 must not pass for the end.
    state._listenerVideo({ position: 0, duration: Number.NaN });
    expect(state.playing).toBe(true);
    state._reproducirPausar();
    expect(state.playing).toBe(false);
    state._reproducirPausar();

    state._listenerVideo({ position: 3, duration: 3 });
    expect(state.playing).toBe(false);
    // Play, pause, play and the end make four; the two earlier player changes add none.
    expect(rebuilds()).toBe(4);
  });

  it('a player that never initialises still lets the button change its icon', async () => {
    const state = await videoState({ VIDEO: VIDEO_URL });
    await state.obtenerData();
    // A 0 by 0 size gives no usable ratio, so the player stays uninitialised.
    state.playerInitialised(0, 0);

    state._reproducirPausar();
    expect(state.player?.initialised).toBe(false);
    expect(state.playing).toBe(true);
  });

  it('a video that cannot play brings the play icon back: a failure never shows as playing', async () => {
    const state = await videoState({ VIDEO: VIDEO_URL });
    await state.obtenerData();
    state._reproducirPausar();
    expect(state.playing).toBe(true);
    state.playFailed('playing the video', new Error('NotAllowedError'));
    expect(state.playing).toBe(false);
    // A second failure, here with a plain string and playback already stopped, must not flip the
    // icon back.
    state.playFailed('the video', 'no detail');
    expect(state.playing).toBe(false);
  });
});
