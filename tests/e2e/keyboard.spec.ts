// The on-screen keyboard over the page: a browser stand-in for the visual viewport reports a keyboard inset
// (as a phone's keyboard does where the page is not resized for it), and the focused field must stay in sight,
// on the sign-in and in the capacities table.
import type { Locator, Page } from '@playwright/test';
import type { Backend } from '../../server/backend';
import { expect } from '../support/e2e';
import { scanCode, testWithCamera } from '../support/e2e_scan';
import { signInToMenu } from '../support/e2e_sign_in';

const test = testWithCamera('https://qr.varka.mx/objeto?id=VS2002');

declare global {
  interface Window {
    __showKeyboard?: (inset: number) => void;
  }
}

/** Replaces the visual viewport with one whose bottom `inset` pixels are covered by a keyboard. */
async function simulatedKeyboard(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const events = new EventTarget();
    let inset = 0;
    const viewport = {
      get width() {
        return innerWidth;
      },
      get height() {
        return innerHeight - inset;
      },
      offsetTop: 0,
      offsetLeft: 0,
      pageTop: 0,
      pageLeft: 0,
      scale: 1,
      onresize: null,
      onscroll: null,
      addEventListener: events.addEventListener.bind(events),
      removeEventListener: events.removeEventListener.bind(events),
      dispatchEvent: events.dispatchEvent.bind(events),
    };
    Object.defineProperty(window, 'visualViewport', { configurable: true, get: () => viewport });
    window.__showKeyboard = (value) => {
      inset = value;
      events.dispatchEvent(new Event('resize'));
    };
  });
}

/** Shows a keyboard that covers `field` and its surroundings; gives the inset. */
async function keyboardOver(page: Page, field: Locator): Promise<number> {
  await field.focus();
  const box = await field.boundingBox();
  if (!box) throw new Error('the field is not shown');
  const height = await page.evaluate(() => innerHeight);
  const inset = Math.round(height - box.y + 8);
  await page.evaluate((inset) => window.__showKeyboard?.(inset), inset);
  return inset;
}

/** The field lies inside what the keyboard leaves visible. */
async function expectAboveKeyboard(page: Page, field: Locator, inset: number): Promise<void> {
  const visibleBottom = (await page.evaluate(() => innerHeight)) - inset;
  await expect
    .poll(async () => {
      const box = await field.boundingBox();
      return box !== null && box.y >= 0 && box.y + box.height <= visibleBottom;
    })
    .toBe(true);
  await expect(field).toBeFocused();
}

test('the sign-in keeps the focused password field above the keyboard, and lets go when it hides', async ({
  page,
}) => {
  await simulatedKeyboard(page);
  await page.goto('/');
  const password = page.getByRole('textbox', { name: 'Contraseña' });
  await expect(password).toBeVisible();

  const inset = await keyboardOver(page, password);
  await expectAboveKeyboard(page, password, inset);
  const appBottom = () => page.evaluate(() => document.querySelector('.app')?.getBoundingClientRect().bottom);
  expect(await appBottom()).toBe((await page.evaluate(() => innerHeight)) - inset);

  await page.evaluate(() => window.__showKeyboard?.(0));
  await expect.poll(appBottom).toBe(await page.evaluate(() => innerHeight));
});

function storeRows(backend: Backend, count: number): void {
  const rows = Array.from({ length: count }, (_, index) => ({
    no: String(index + 1).padStart(2, '0'),
    cantidad: '12',
    precio: '159.00',
    posicion_id: '5',
    posicion: 'Gancho',
    marca_id: '2',
    marca: 'Herramientas Titán',
  }));
  const references = backend.data.fixedHost.codigos['VS2002'];
  if (!Array.isArray(references)) throw new Error('VS2002 has no references');
  for (const reference of references) {
    if (reference.modulo === 'CAPACIDADES') reference.valor = JSON.stringify(rows);
  }
}

test('the capacities table keeps the focused quantity of a low row above the keyboard', async ({
  page,
  backend,
}) => {
  storeRows(backend, 12);
  await simulatedKeyboard(page);
  await signInToMenu(page, 'sofia.garcia@varka.mx', 'Audita2025');
  await scanCode(page, 'VS2002');
  await page.getByRole('tab', { name: 'Capacidades' }).click();
  const screen = page.locator('[data-page="CapacidadesPage"]');
  await expect(screen.getByRole('textbox', { name: 'Cant. 01' })).toBeVisible();

  // The lowest quantity field in sight: the keyboard covers it.
  const height = await page.evaluate(() => innerHeight);
  let field: Locator | null = null;
  for (let no = 12; no >= 1 && !field; no--) {
    const candidate = screen.getByRole('textbox', { name: `Cant. ${String(no).padStart(2, '0')}` });
    const box = await candidate.boundingBox();
    if (box && box.y + box.height < height - 80 && box.y > height / 2) field = candidate;
  }
  if (!field) throw new Error('no quantity field in the lower half of the screen');

  const inset = await keyboardOver(page, field);
  await expectAboveKeyboard(page, field, inset);
});
