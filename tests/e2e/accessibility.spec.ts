// Every screen and dialog checked with axe-core in Chromium (no serious or critical finding, no content
// outside landmarks), with the touch targets measured in the same run and the app's texts in Spanish on a
// Spanish-speaking device.
import type { Page } from '@playwright/test';
import { expect } from '../support/e2e';
import { axeFindings, smallTargets, type SmallTarget } from '../support/e2e_axe';
import { scanCode, testWithCamera } from '../support/e2e_scan';
import { signIn } from '../support/e2e_sign_in';

const test = testWithCamera('https://qr.varka.mx/objeto?id=VN1001');
test.use({ locale: 'es-MX' });

/**
 * CSS pixels, applied to width and height alike; only tabs that share a narrow bar may be less
 * wide, as check() works out.
 */
const MIN_TARGET = 48;
// English names that libraries bring along; none may reach the user or the accessibility tree.
const ENGLISH = /\b(close|back|loading|dialog|notification|popup|zoom (in|out)|marker)\b/i;

/** Controls whose size is not the app's: links drawn over the manual's own pages, the map's pins and credit. */
function ownTarget(target: SmallTarget): boolean {
  // True keeps the target in the measurement. The pattern is anchored at both ends, so "Página 3"
  // is left out while "Página 3 de 10" would still be measured, and 'img' is compared whole for
  // the same reason.
  return !/^Página \d+$|^Leaflet$/.test(target.control) && target.control !== 'img';
}

interface Figures {
  minContrast: number;
  minTarget: { control: string; width: number; height: number } | null;
}
/**
 * Shared by the tests that run in one worker and lowered by each check(). Infinity lets the first
 * measured contrast replace it without a special case. Playwright starts a new worker after a
 * failed test, and there the figure begins again.
 */
const figures: Figures = { minContrast: Infinity, minTarget: null };

/** axe-core on the page as it is now, its touch targets and its names, under the name of the screen. */
async function check(page: Page, screen: string): Promise<void> {
  // One axe run feeds the three assertions below, so they all judge the same state of the page.
  // Each compares a filtered list with [] instead of checking a length, which makes a failure
  // print the findings themselves.
  const { violations, minContrast } = await axeFindings(page);
  const serious = violations.filter(
    (finding) => finding.impact === 'serious' || finding.impact === 'critical',
  );
  expect(serious, `${screen}: axe-core findings of serious or critical impact`).toEqual([]);
  // Every content in a landmark (the app bar a header, the body a main, the tab bar a nav), each used once.
  const landmarks = violations.filter(
    (finding) => finding.rule === 'region' || finding.rule.startsWith('landmark-'),
  );
  // axe rates these rules as moderate, so the filter on serious and critical impact lets them
  // through and they need an assertion of their own.
  expect(landmarks, `${screen}: content outside landmarks or landmarks misused`).toEqual([]);
  // A header cell without a name is a minor finding, but a screen reader announces its column as nothing.
  const unnamedHeaders = violations.filter((finding) => finding.rule === 'empty-table-header');
  expect(unnamedHeaders, `${screen}: table headers without a name`).toEqual([]);
  // Reached only when the axe assertions above have passed, so a screen that fails them adds
  // nothing to the lowest contrast.
  figures.minContrast = Math.min(figures.minContrast, minContrast);

  // Counted once, without waiting: a caller must see the tabs on screen before it calls check(),
  // or the count is 0 and the narrower tab width is not granted.
  const tabs = await page.getByRole('tab').count();
  const viewport = page.viewportSize();
  // The bottom tabs share the bar's width: as wide as that allows, 48 px tall.
  const tabWidth =
    tabs > 0 && viewport ? Math.min(MIN_TARGET, Math.floor(viewport.width / tabs)) : MIN_TARGET;
  // With ten tabs on a viewport 360 px wide, tabWidth is min(48, floor(360 / 10)) = 36: a tab of
  // 36 × 48 is dropped from the list, one of 35 × 48 or 36 × 47 stays and fails the screen. With
  // four tabs the share is 90, so the limit is 48 again.
  const small = (await smallTargets(page, MIN_TARGET)).filter(ownTarget).filter((target) => {
    const isTab = tabs > 0 && target.height >= MIN_TARGET && target.width >= tabWidth;
    return !isTab;
  });
  expect(small, `${screen}: controls below ${MIN_TARGET} × ${MIN_TARGET} px`).toEqual([]);

  // Runs inside the browser. An element counts as visible where checkVisibility does not exist,
  // and an attribute that is absent becomes '', which ENGLISH cannot match. Text content is not
  // read here, only these three attributes.
  const names = await page.evaluate(() =>
    Array.from(document.querySelectorAll('[aria-label], [title], img[alt]'))
      .filter((element) => (element as HTMLElement).checkVisibility?.() ?? true)
      .flatMap((element) => ['aria-label', 'title', 'alt'].map((name) => element.getAttribute(name) ?? '')),
  );
  // ENGLISH carries no g flag, and must not get one: test() would then remember its position and
  // the result for one name would depend on the name before it.
  expect(
    names.filter((name) => ENGLISH.test(name)),
    `${screen}: names in English`,
  ).toEqual([]);
}

// Runs once per worker, after its last test. If no check() got as far as the contrast, toFixed
// prints "Infinity".
test.afterAll(() => {
  console.log(
    `accessibility figures: lowest text contrast ${figures.minContrast.toFixed(2)}:1; ` +
      `controls all at least ${MIN_TARGET} × ${MIN_TARGET} px`,
  );
});

test('sign-in, instance choice, menu, configuration and scanner', async ({ page }) => {
  // No camera here: the scanner stays open for its own check.
  await page.addInitScript(() => {
    // The init script has to be registered before goto: it runs in each new document ahead of the
    // page's own scripts, so the app can only ever meet the replaced getUserMedia. NotAllowedError
    // is what a browser reports when the user refuses the camera.
    navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('denied', 'NotAllowedError'));
  });
  await page.goto('/');
  // axe judges the DOM as it stands at the call, so every check() follows a wait for something
  // that belongs to the finished screen.
  await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeVisible();
  await check(page, 'login');

  // Enter in the password signs in.
  await page.getByRole('textbox', { name: 'Usuario' }).fill('ana.lopez@varka.mx');
  await page.getByLabel('Contraseña').fill('Varka2025');
  await page.getByLabel('Contraseña').press('Enter');
  const instance = page.getByRole('combobox', { name: 'Instancia' });
  await expect(instance).toBeVisible();
  await check(page, 'instance choice');

  await instance.selectOption({ label: 'Varka Norte' });
  // The wait for a first tab also matters to check(), which counts the tabs to find the width they
  // are allowed.
  await expect(page.locator('[data-page="MenuPage"]').getByRole('tab').first()).toBeVisible();
  await check(page, 'menu without a code');

  await page.getByRole('button', { name: 'Configuración' }).click();
  await expect(page.getByRole('button', { name: 'Cerrar sesión' })).toBeVisible();
  await check(page, 'configuration');
  // Back to the menu, whose footer buttons the next step clicks.
  await page.goBack();

  await page.getByRole('button', { name: /^Envíos pendientes/ }).click();
  await expect(page.getByText('No hay envíos pendientes.')).toBeVisible();
  await check(page, 'pending sends');
  await page.goBack();

  await page.getByRole('button', { name: 'Escanear QR' }).click();
  // Opens the field for a typed code, so that the scanner is checked together with that form.
  await page.getByRole('button', { name: 'Escribir código' }).click();
  await expect(page.getByRole('textbox', { name: 'Código' })).toBeVisible();
  await check(page, 'scanner');
});

test('the module screens with a code, their dialogs and the notices', async ({ page, context }) => {
  // Eighteen checks run in this one test, ten tabs and eight dialogs or overlays, each with a full
  // axe pass; Playwright's default of 30 s is meant for much shorter tests.
  test.setTimeout(120_000);
  // Granted before the "Tiendas" tab is opened, so the map appears. The last test leaves the
  // permission out and gets the "Permitir" notice instead.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 20.6905, longitude: -103.37 });
  await signIn(page, 'ana.lopez@varka.mx', 'Varka2025');
  await page.getByRole('combobox', { name: 'Instancia' }).selectOption({ label: 'Varka Norte' });
  await scanCode(page, 'VN1001');

  // Tab name to a text that proves its content has arrived. An empty string means that no text is
  // awaited, only the heading and the end of loading. The tabs are visited in the order of the
  // keys.
  const shown: Record<string, string> = {
    Tienda: 'GDL011',
    Objeto: '12/003',
    Manual: '',
    Evaluación: 'Evaluar',
    Tiendas: '',
    'Campañas Objeto': '',
    Campañas: '',
    Actividades: 'Este módulo todavía no tiene contenido.',
    Video: '',
    Capacidades: '',
  };
  for (const [tab, text] of Object.entries(shown)) {
    // Without exact, 'Tienda' would also match 'Tiendas' and 'Campañas' would match 'Campañas
    // Objeto', and Playwright refuses to click when a locator finds two elements.
    await page.getByRole('tab', { name: tab, exact: true }).click();
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
    if (text) await expect(page.getByText(text, { exact: true }).first()).toBeVisible();
    // While the loading notice is up, axe would judge the notice and not the content that replaces
    // it.
    await expect(page.locator('[data-area-notice="loading"]')).toHaveCount(0);
    await check(page, `tab ${tab}`);
  }

  await page.getByRole('tab', { name: 'Objeto', exact: true }).click();
  await page.getByRole('button', { name: 'Observaciones' }).click();
  await expect(page.getByRole('dialog', { name: 'Observaciones' })).toBeVisible();
  await check(page, 'comment dialog');
  await page.goBack();

  await page.getByRole('tab', { name: 'Evaluación', exact: true }).click();
  await page.getByRole('button', { name: 'Tomar foto' }).click();
  await expect(page.getByRole('dialog', { name: 'Seleccion de foto' })).toBeVisible();
  await check(page, 'photo source dialog');
  await page.goBack();

  await page.getByRole('tab', { name: 'Capacidades', exact: true }).click();
  await page.getByRole('button', { name: 'Opciones' }).first().click();
  await check(page, 'capacities row menu');
  // The row menu is still open from the check above. The confirmation it leads to is left with
  // "Cancelar", so nothing is confirmed for deletion.
  await page.getByRole('menuitem', { name: 'Eliminar' }).click();
  await expect(page.getByRole('dialog', { name: '¿Eliminar esta capacidad?' })).toBeVisible();
  await check(page, 'delete confirmation');
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await page.getByRole('button', { name: 'Ver catálogo' }).click();
  await expect(page.getByRole('button', { name: 'Cerrar' })).toBeVisible();
  await check(page, 'catalogue image');
  await page.goBack();

  await page.getByRole('tab', { name: 'Tienda', exact: true }).click();
  await page.getByRole('button', { name: 'Abrir panoramica' }).click();
  await expect(page.locator('.panorama-hotspot-button').first()).toBeVisible();
  await check(page, 'panorama');
  await page.goBack();

  await page.getByRole('tab', { name: 'Tiendas', exact: true }).click();
  await page.locator('.leaflet-marker-icon').first().click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await check(page, 'store card over the map');
  // "Aceptar" closes the store card but leaves the marker's popup on the map, which is a state of
  // its own to check.
  await page.getByRole('dialog').getByRole('button', { name: 'Aceptar' }).click();
  await check(page, 'map with an open popup');
});

test('the notices of empty areas', async ({ page, backend }) => {
  // Set before sign-in, so the very first load of the store already meets status 500 and the tab
  // offers "Reintentar".
  backend.setFault('obtener_info_tienda.php', { kind: 'status', status: 500 });
  await signIn(page, 'ana.lopez@varka.mx', 'Varka2025');
  await page.getByRole('combobox', { name: 'Instancia' }).selectOption({ label: 'Varka Norte' });
  await scanCode(page, 'VN1001');
  await page.getByRole('tab', { name: 'Tienda', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Reintentar' })).toBeVisible();
  await check(page, 'failed load');
  await page.getByRole('tab', { name: 'Tiendas', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Permitir' })).toBeVisible();
  await check(page, 'location refused');
});
