/*
 * Tests the splash state's job: read the logged-in flag, wait two seconds on a timer, then open
 * the login page or the instance page. Two kinds of time are at work: the platform's clock moves
 * only when a test advances it, while the preference read settles in real time. So each test that
 * needs the timer starts the job, waits until the timer exists, and only then advances the clock.
 * A navigator that records its calls shows what was opened.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { _SplashPageState } from '../../src/pages/splash_page_state';
import type { ScreenContext } from '../../src/screens/screen_context';
import { createNodePlatform, type TestPlatform } from '../support/node_platform';
import { RecordingNavigator } from '../support/recording_navigator';
import { NORTE, seedSession } from '../support/seed_session';

let test: TestPlatform;
let navigator: RecordingNavigator;
let ctx: ScreenContext;

beforeEach(async () => {
  test = await createNodePlatform();
  navigator = new RecordingNavigator();
  ctx = { ...test.services, navigator };
});

afterEach(async () => {
  await test.close();
});

/** Lets the preference read finish: the timer starts right after it. */
async function untilTimerStarted(): Promise<void> {
  // Polls in real time, one millisecond a turn and at most 200 turns. Advancing the clock before
  // the timer exists would not count towards its two seconds, and the job would then never end.
  // The check afterwards fails when no timer came, and also when there are two.
  for (let turn = 0; turn < 200 && test.clock.activeTimers === 0; turn++) {
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
  expect(test.clock.activeTimers).toBe(1);
}

describe('_SplashPageState', () => {
  it.each([
    { stored: null, opens: 'LoginPage' },
    { stored: 'true', opens: 'InstanciaPage' },
  ])('with "boolean.iamlogged" = $stored it fades in $opens 2 s after the flag was read', async (c) => {
    // Signed in as a sign-in leaves it: the flag with the stored credential that it stands on.
    if (c.stored !== null) await seedSession(test.services, { credentials: [NORTE], current: NORTE.id });
    const state = new _SplashPageState(ctx);
    const job = state._crearTrabajoAsycrono();
    expect(state.started).toBe(true);

    await untilTimerStarted();
    // Stops one millisecond short of 2000; the single millisecond added further down completes the
    // wait.
    test.clock.advance(1999);
    // A real pause lets pending promise steps run, so a page opened too early would be recorded by
    // now.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(navigator.pushed).toHaveLength(0);

    test.clock.advance(1);
    await job;
    expect(navigator.names()).toEqual([c.opens]);
    expect(navigator.top()?.transition).toBe('fade');
    expect(navigator.top()?.kind).toBe('page');
    // The timer was cancelled on its first tick: nothing more ever opens.
    expect(test.clock.activeTimers).toBe(0);
    test.clock.advance(60_000);
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(navigator.pushed).toHaveLength(1);
  });

  it('runs the job once per state however often it is started (rebuilds)', async () => {
    const state = new _SplashPageState(ctx);
    const first = state._crearTrabajoAsycrono();
    const again = state._crearTrabajoAsycrono();
    await untilTimerStarted();
    // Called again after the timer is running, unlike the second call above, which came before it;
    // neither may add a timer.
    void state._crearTrabajoAsycrono();
    expect(test.clock.activeTimers).toBe(1);
    test.clock.advance(2000);
    await Promise.all([first, again]);
    expect(navigator.events).toEqual(['push:LoginPage']);
  });

  it('a splash that is gone when the timer fires opens nothing', async () => {
    const state = new _SplashPageState(ctx);
    const job = state._crearTrabajoAsycrono();
    await untilTimerStarted();
    // Disposed between timer start and firing. The job must still resolve, or whoever awaits it
    // would hang, and the timer must be gone.
    state.dispose();
    test.clock.advance(2000);
    await job;
    expect(navigator.pushed).toHaveLength(0);
    expect(test.clock.activeTimers).toBe(0);
  });

  it('a new splash routes again by the flag as it is then (a restart)', async () => {
    const first = new _SplashPageState(ctx);
    const firstJob = first._crearTrabajoAsycrono();
    await untilTimerStarted();
    test.clock.advance(2000);
    await firstJob;

    await test.preferences.set('boolean.iamlogged', 'true');
    const second = new _SplashPageState(ctx);
    const secondJob = second._crearTrabajoAsycrono();
    await untilTimerStarted();
    test.clock.advance(2000);
    await secondJob;
    // Both splashes use the same navigator, so the list holds the first run's page followed by the
    // second's.
    expect(navigator.names()).toEqual(['LoginPage', 'InstanciaPage']);
  });

  it('a failed preference read ends the job without opening anything or rejecting', async () => {
    test.preferences.get = () => Promise.reject(new Error('store unavailable'));
    const errors: unknown[] = [];
    const original = console.error;
    // The console is shared by the whole process, hence the `finally` that puts the original back
    // even when the check fails.
    console.error = (...args: unknown[]) => errors.push(args);
    try {
      const state = new _SplashPageState(ctx);
      await expect(state._crearTrabajoAsycrono()).resolves.toBeUndefined();
    } finally {
      console.error = original;
    }
    expect(navigator.pushed).toHaveLength(0);
    expect(test.clock.activeTimers).toBe(0);
    // Reported: the store cannot tell whether an empty file lost a session, and the flag cannot be read.
    expect(errors.length).toBeGreaterThan(0);
  });
});
