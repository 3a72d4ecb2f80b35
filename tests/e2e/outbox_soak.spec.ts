// A long run of capture sends with the network cut at random points and reloads among them: every send
// must reach the server exactly once, and a waiting one soon after the network returns.
import type { BrowserContext, Page } from '@playwright/test';
import type { Backend } from '../../server/backend';
import { NORTE_PATH } from '../../server/data/demo_data';
import { expect } from '../support/e2e';
import { testWithCamera } from '../support/e2e_scan';
import { signInToMenu } from '../support/e2e_sign_in';

const test = testWithCamera('https://qr.varka.mx/objeto?id=VN1001');

// 100 sends and 10 reloads take about four minutes; the everyday run keeps a third of that, and
// SOAK_SENDS=100 runs the whole soak.
const SENDS = Number(process.env['SOAK_SENDS'] ?? 30);
const RELOADS = Math.max(1, Math.round(SENDS / 10));
const EDIT = `/${NORTE_PATH}/varka_qr/php_ws/Generales/editarObjeto.php`;
const EVAL = '/WS_QR/Generales/agregar_evaluacion_bahia.php';
const menu = '[data-page="MenuPage"]';

/** A fixed sequence of "random" numbers in [0, 1), so that a failing run can be repeated. */
function numbers(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

function pendingCount(page: Page): Promise<number> {
  return page
    .locator(menu)
    .getByRole('button', { name: /^Envíos pendientes: \d+$/ })
    .getAttribute('aria-label')
    .then((label) => Number(label?.split(': ')[1]));
}

async function scan(page: Page): Promise<void> {
  await page.locator(menu).getByRole('button', { name: 'Escanear QR' }).click();
  await expect(page.locator(menu).getByText('VN1001', { exact: true })).toBeVisible();
}

async function openTab(page: Page, label: string): Promise<void> {
  await page.locator(menu).getByRole('tab', { name: label, exact: true }).click();
}

/** The marker each send carries, so that the server's log tells the sends apart. */
function marker(index: number): string {
  return `soak-${index}`;
}

function received(backend: Backend): string[] {
  return backend.log.flatMap((entry) => {
    if (entry.path === EDIT) return [String((JSON.parse(entry.body) as { ancho: string }).ancho)];
    if (entry.path === EVAL) return [String((JSON.parse(entry.body) as { comments: string }).comments)];
    return [];
  });
}

async function sendObject(page: Page, index: number, cut: () => Promise<void>): Promise<void> {
  await openTab(page, 'Objeto');
  const sheet = page.locator('[data-page="ObjetoPage"]');
  await sheet.getByRole('textbox', { name: 'Ancho' }).fill(marker(index));
  await cut();
  const send = sheet.getByRole('button', { name: 'Enviar' });
  await send.click();
  // The tint follows the outcome: green accepted, red without an answer.
  await expect.poll(() => send.locator('path').getAttribute('fill')).not.toBe('#000000');
}

async function sendEvaluation(page: Page, index: number, cut: () => Promise<void>): Promise<void> {
  await openTab(page, 'Evaluación');
  const screen = page.locator('[data-page="EvaluacionPage"]');
  await expect(screen.getByRole('button', { name: 'Evaluar' })).toBeVisible();
  for (const group of await screen.getByRole('radiogroup').all()) {
    await group.getByRole('radio', { name: 'SI', exact: true }).check();
  }
  await screen.getByRole('textbox', { name: 'Agregar comentario' }).fill(marker(index));
  await cut();
  await screen.getByRole('button', { name: 'Evaluar' }).click();
  const outcome = page.getByRole('dialog', { name: /^(Envío exitoso|Error)$/ });
  await outcome.getByRole('button', { name: 'Aceptar' }).click();
}

test(`${SENDS} sends with the network cut at random points and ${RELOADS} reloads: each reaches the server once`, async ({
  page,
  context,
  backend,
}) => {
  test.setTimeout(Math.max(120_000, SENDS * 6_000));
  const random = numbers(18);
  const started = Date.now();
  let online = true;
  let longestReturn = 0;
  let queuedAtOnce = 0;
  const setOnline = async (ctx: BrowserContext, value: boolean) => {
    online = value;
    await ctx.setOffline(!value);
  };
  /** Back online: whatever waits must be sent within 60 s. */
  const reconnect = async () => {
    if (online) return;
    queuedAtOnce = Math.max(queuedAtOnce, await pendingCount(page));
    const back = Date.now();
    await setOnline(context, true);
    await expect.poll(() => pendingCount(page), { timeout: 60_000 }).toBe(0);
    longestReturn = Math.max(longestReturn, Date.now() - back);
  };

  /** Both screens once online, so that the browser has their code and their last answers for offline visits. */
  const visitOnline = async () => {
    await openTab(page, 'Evaluación');
    await expect(
      page.locator('[data-page="EvaluacionPage"]').getByRole('button', { name: 'Evaluar' }),
    ).toBeVisible();
    await openTab(page, 'Objeto');
    await expect(
      page.locator('[data-page="ObjetoPage"]').getByRole('button', { name: 'Enviar' }),
    ).toBeVisible();
  };
  await signInToMenu(page, 'ana.lopez@varka.mx', 'Varka2025', 'Varka Norte');
  await scan(page);
  await visitOnline();
  // Screens that sent while offline since the network last returned: a second send there would replace the
  // waiting one, so the network comes back first.
  const waiting = new Set<string>();
  for (let index = 0; index < SENDS; index++) {
    const screen = index % 2 === 0 ? 'Objeto' : 'Evaluación';
    if (waiting.has(screen)) {
      await reconnect();
      waiting.clear();
    }
    const draw = random();
    const cut = async () => {
      if (draw < 0.45) await setOnline(context, false);
    };
    if (screen === 'Objeto') await sendObject(page, index, cut);
    else await sendEvaluation(page, index, cut);
    if (!online) waiting.add(screen);
    if (draw >= 0.45 && draw < 0.6) {
      await setOnline(context, false);
      waiting.add(screen);
    }
    if (draw >= 0.8) {
      await reconnect();
      waiting.clear();
    }
    if ((index + 1) % Math.ceil(SENDS / RELOADS) === 0) {
      // A reload needs the network in the browser (the page itself is fetched).
      await reconnect();
      waiting.clear();
      await page.reload();
      await scan(page);
      await visitOnline();
    }
  }
  await reconnect();
  await page.waitForTimeout(1500);

  const log = received(backend);
  const expected = Array.from({ length: SENDS }, (_, index) => marker(index));
  expect([...log].sort()).toEqual([...expected].sort());
  expect(await pendingCount(page)).toBe(0);
  console.log(
    `soak: ${SENDS} sends, ${RELOADS} reloads in ${Math.round((Date.now() - started) / 1000)} s; ` +
      `most waiting at once ${queuedAtOnce}; longest wait after the network returned ${longestReturn} ms`,
  );
});
