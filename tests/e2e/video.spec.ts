/*
 * Drives the "Video" tab of one scanned code in a browser page, from layout and playback to the
 * state the player is left in once the tab is gone. Each test begins with openVideo; those with a
 * working video then read the element through playerState, the others go by the button and the
 * texts. The two describe blocks edit the demo data before the backend starts, so the same code
 * leads to no video or to a missing file.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, withData } from '../support/e2e';
import { signInToMenu } from '../support/e2e_sign_in';
import { scanCode, testWithCamera } from '../support/e2e_scan';

const test = testWithCamera('https://qr.varka.mx/objeto?id=VN1001');

const screen = '[data-page="VideoPage"]';

/** Ana on Varka Norte (all ten tabs) with the code VN1001 current, on the "Video" tab. */
async function openVideo(page: Page): Promise<void> {
  await signInToMenu(page, 'ana.lopez@varka.mx', 'Varka2025', 'Varka Norte');
  await scanCode(page, 'VN1001');
  await page.getByRole('tab', { name: 'Video' }).click();
  await expect(page.locator(screen)).toBeVisible();
}

/**
 * The locator is resolved again at each use, so after the tab has been left and reopened it finds
 * the new element, not the discarded one.
 */
function video(page: Page): Locator {
  return page.locator(screen).locator('video');
}

interface PlayerState {
  paused: boolean;
  ended: boolean;
  time: number;
  src: string | null;
  networkState: number;
  readyState: number;
}

/**
 * Playwright runs this function inside the page, so it can use nothing from this module and must
 * return plain values. The src attribute is read instead of the property because a removed
 * attribute gives null, where the property gives an empty string.
 */
function playerState(element: HTMLVideoElement): PlayerState {
  return {
    paused: element.paused,
    ended: element.ended,
    time: element.currentTime,
    src: element.getAttribute('src'),
    networkState: element.networkState,
    readyState: element.readyState,
  };
}

test('the video shows centred at its own ratio and waits for a tap; the button plays, pauses, and shows play at the end', async ({
  page,
  backend,
}) => {
  await openVideo(page);
  const player = video(page);
  await expect(player).toBeVisible();
  const address = await player.getAttribute('src');
  expect(address).toMatch(
    /^http:\/\/127\.0\.0\.1:\d+\/instancias\/norte\/img\/videos\/instalacion_gondola\.webm$/,
  );
  expect(new URL(address ?? '').origin).toBe(backend.url);

  // All boxes are measured in one call, so they belong to the same moment. Touching the area in
  // one direction is enough: a 16:9 video in a 400 by 300 area is 400 by 225, so the widths agree,
  // and with 37.5 pixels above it the centre offset is 0.
  const layout = await player.evaluate((element: HTMLVideoElement) => {
    const box = element.getBoundingClientRect();
    const area = (element.parentElement as HTMLElement).getBoundingClientRect();
    return {
      ratio: box.width / box.height,
      own: element.videoWidth / element.videoHeight,
      centre: [
        box.x + box.width / 2 - (area.x + area.width / 2),
        box.y + box.height / 2 - (area.y + area.height / 2),
      ],
      fills: Math.abs(box.width - area.width) < 1 || Math.abs(box.height - area.height) < 1,
      autoplay: element.autoplay,
      controls: element.controls,
    };
  });
  expect(layout.ratio).toBeCloseTo(layout.own, 2);
  expect(layout.centre.map((offset) => Math.abs(offset) < 1)).toEqual([true, true]);
  expect(layout).toMatchObject({ fills: true, autoplay: false, controls: false });

  // Loaded but not playing until the first tap.
  expect(await player.evaluate(playerState)).toMatchObject({ paused: true, time: 0 });
  // The accessible name follows the state, so this locator matches only while the button offers
  // play; seeing it again after a click on "Pausar" is itself a check.
  const button = page.locator(screen).getByRole('button', { name: 'Reproducir' });
  await expect(button).toBeVisible();
  const colour = await button.evaluate((element) => getComputedStyle(element).backgroundColor);
  expect(colour).toBe('rgb(21, 16, 38)');

  await button.click();
  await expect(page.locator(screen).getByRole('button', { name: 'Pausar' })).toBeVisible();
  // paused turns false as soon as play is requested, so it takes a moving time to show that the
  // clip is really running.
  await expect.poll(async () => (await player.evaluate(playerState)).time).toBeGreaterThan(0);
  expect((await player.evaluate(playerState)).paused).toBe(false);

  await page.locator(screen).getByRole('button', { name: 'Pausar' }).click();
  await expect(button).toBeVisible();
  const pausedAt = await player.evaluate(playerState);
  expect(pausedAt.paused).toBe(true);

  // Played again to its end: the icon goes back to play by itself.
  await button.click();
  await expect(page.locator(screen).getByRole('button', { name: 'Pausar' })).toBeVisible();
  // The rest of the clip runs in real time, hence the longer limit.
  await expect.poll(async () => (await player.evaluate(playerState)).ended, { timeout: 30_000 }).toBe(true);
  await expect(button).toBeVisible();
  // An ended element keeps its time at the end of the clip, so a player rewound to 0 on ending
  // would fail here.
  expect((await player.evaluate(playerState)).time).toBeGreaterThan(pausedAt.time);
});

/** Shows another tab and gives the state that the discarded screen's player was left in. */
async function leaveVideoTab(page: Page): Promise<PlayerState | undefined> {
  // The handle is taken before the click because it stays bound to this element after it leaves
  // the document, when a locator would find nothing. Without an element the result is undefined,
  // which does not equal RELEASED.
  const element = await video(page).elementHandle();
  await page.getByRole('tab', { name: 'Tienda', exact: true }).click();
  await expect(page.locator(screen)).toHaveCount(0);
  return element?.evaluate(playerState);
}

/**
 * Pausing or removing src alone does not give this state: the element keeps its loaded media until
 * load() runs without a source, which brings time and both state numbers back to 0.
 */
const RELEASED: PlayerState = {
  paused: true,
  ended: false,
  time: 0,
  src: null,
  networkState: 0, // NETWORK_EMPTY: no source any more
  readyState: 0,
};

test('the player is released when another tab is shown, playing or not', async ({ page }) => {
  await openVideo(page);
  await expect(video(page)).toBeVisible();
  await page.locator(screen).getByRole('button', { name: 'Reproducir' }).click();
  await expect.poll(async () => (await video(page).evaluate(playerState)).time).toBeGreaterThan(0);
  expect(await leaveVideoTab(page)).toEqual(RELEASED);

  // A new screen for the tab starts again from a paused video; left unplayed, it is released too.
  await page.getByRole('tab', { name: 'Video' }).click();
  await expect(video(page)).toBeVisible();
  expect(await video(page).evaluate(playerState)).toMatchObject({ paused: true, time: 0 });
  await expect(page.locator(screen).getByRole('button', { name: 'Reproducir' })).toBeVisible();
  expect(await leaveVideoTab(page)).toEqual(RELEASED);
});

test.describe('a code without a video', () => {
  test.use({
    data: withData((data) => {
      const references = data.fixedHost.codigos['VN1001'];
      if (!Array.isArray(references)) throw new Error('VN1001 has no references');
      data.fixedHost.codigos['VN1001'] = references.filter((reference) => reference.modulo !== 'VIDEO');
    }),
  });

  test('the area says there is no video and the button does nothing', async ({ page }) => {
    await openVideo(page);
    await expect(
      page.locator(screen).getByText('Este objeto no tiene video.', { exact: true }),
    ).toBeVisible();
    const button = page.locator(screen).getByRole('button', { name: 'Reproducir' });
    await button.click();
    // The locator goes by name, so this second click would wait in vain if the first had turned
    // the button into "Pausar".
    await button.click();
    await expect(button).toBeVisible();
    await expect(page.locator(screen).getByRole('button', { name: 'Pausar' })).toHaveCount(0);
    await expect(video(page)).toHaveCount(0);
  });
});

test.describe('a video address that answers 404', () => {
  test.use({
    data: withData((data) => {
      const references = data.fixedHost.codigos['VN1001'];
      if (!Array.isArray(references)) throw new Error('VN1001 has no references');
      for (const reference of references) {
        // Only what follows the last slash changes: videos/instalacion_gondola.webm becomes
        // videos/missing.webm. The reference itself stays, so the tab still has a video to try.
        if (reference.modulo === 'VIDEO') reference.valor = reference.valor.replace(/[^/]*$/, 'missing.webm');
      }
    }),
  });

  test('a tap on play that cannot play brings the play icon back', async ({ page }) => {
    await openVideo(page);
    await page.locator(screen).getByRole('button', { name: 'Reproducir' }).click();
    await expect(page.locator(screen).getByRole('button', { name: 'Reproducir' })).toBeVisible();
    await expect(page.locator(screen).getByRole('button', { name: 'Pausar' })).toHaveCount(0);
    // The area says so, and "Reintentar" tries a new player, which fails the same way.
    await expect(page.locator(screen).getByText('No se pudo cargar', { exact: true })).toBeVisible();
    await page.locator(screen).getByRole('button', { name: 'Reintentar' }).click();
    await expect(page.locator(screen).getByText('No se pudo cargar', { exact: true })).toBeVisible();
  });
});
