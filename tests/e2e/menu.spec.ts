/*
 * Signs in as two users of different types and checks what the menu page offers each: its tabs,
 * its footer and the body shown while no code is current. The locators start from the page's own
 * element, so matching text on another page in the DOM is not picked up. Each test signs in afresh
 * through signInToMenu and then moves by clicking, so the steps within a test depend on their
 * order.
 */
import type { Locator, Page } from '@playwright/test';
import { afterFrames, expect, test } from '../support/e2e';
import { signInToMenu } from '../support/e2e_sign_in';

const menu = '[data-page="MenuPage"]';
/**
 * Browsers report computed colours in this rgb() spelling, so a hex value here would never match.
 */
const BLUE = 'rgb(33, 150, 243)';
const BLACK = 'rgb(0, 0, 0)';

function tabs(page: Page): Locator {
  return page.locator(menu).getByRole('navigation').getByRole('tab');
}

/** Each tab's icon as "<asset> <tint>", in tab order. */
async function tabIcons(page: Page): Promise<string[]> {
  // evaluateAll reads the icons once, without waiting, and gives an empty list if there are none.
  // Callers must first wait for the tabs or poll this function.
  return tabs(page)
    .locator('.tinted-icon')
    .evaluateAll((icons) =>
      icons.map((icon) => `${icon.getAttribute('data-asset')} ${getComputedStyle(icon).backgroundColor}`),
    );
}

function footer(page: Page): Locator {
  // The footer is reached as the direct parent of the scan button; an extra wrapper around that
  // button would narrow this locator to the wrapper.
  return page.locator(menu).getByRole('button', { name: 'Escanear QR' }).locator('..');
}

test('the tabs follow the user type: unknown names skipped, order kept, the selected icon blue', async ({
  page,
}) => {
  // Promotor: "Objeto", "Tienda", "Campaña", "Levantamiento", "Inventario", "Video".
  await signInToMenu(page, 'carlos.mendez@varka.mx', 'Campo2025');

  // Six module names give five tabs, as "Inventario" gets none. The tabs show no text, hence the
  // empty strings; this retrying check also makes the single reads below wait for the full set.
  await expect(tabs(page)).toHaveText(['', '', '', '', '']);
  expect(await tabs(page).evaluateAll((all) => all.map((tab) => tab.getAttribute('aria-label')))).toEqual([
    'Objeto',
    'Tienda',
    'Campañas Objeto',
    'Campañas',
    'Video',
  ]);
  expect(await tabIcons(page)).toEqual([
    `assets/icono_objeto.png ${BLUE}`,
    `assets/icono_tienda.png ${BLACK}`,
    `assets/icono_campana.png ${BLACK}`,
    `assets/icono_levantamiento.png ${BLACK}`,
    `assets/icono_video.png ${BLACK}`,
  ]);
  await expect(page.getByRole('heading', { name: 'Objeto' })).toBeVisible();

  await page.getByRole('tab', { name: 'Video' }).click();
  await expect(page.getByRole('tab', { name: 'Video' })).toHaveAttribute('aria-selected', 'true');
  // The click does not wait for the new tints, so the single read is repeated until blue has moved
  // from the first icon to the last.
  await expect
    .poll(() => tabIcons(page))
    .toEqual([
      `assets/icono_objeto.png ${BLACK}`,
      `assets/icono_tienda.png ${BLACK}`,
      `assets/icono_campana.png ${BLACK}`,
      `assets/icono_levantamiento.png ${BLACK}`,
      `assets/icono_video.png ${BLUE}`,
    ]);
  await expect(page.getByRole('heading', { name: 'Video' })).toBeVisible();

  // The title is the stored module name, not the tab label.
  await page.getByRole('tab', { name: 'Campañas', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Levantamiento' })).toBeVisible();
});

test('without a code: the empty state, and "Dar de alta por campaña" opens the survey tab', async ({
  page,
}) => {
  await signInToMenu(page, 'carlos.mendez@varka.mx', 'Campo2025');
  const body = page.locator(menu);

  await expect(body.getByText('SIN CÓDIGO QR', { exact: true })).toBeVisible();
  await expect(body.getByText('UTILIZA EL ÍCONO PARA COMENZAR', { exact: true })).toBeVisible();
  await expect(body.locator('.tinted-icon[data-asset="assets/qr_icon.png"]').first()).toBeVisible();
  await expect(footer(page).locator('img[src="assets/qr_icon.png"]')).toBeVisible();
  // An absence check passes at once on a page still loading, so it comes after the empty state is
  // seen.
  await expect(page.getByRole('button', { name: 'Subir' })).toHaveCount(0);

  await footer(page).getByRole('button', { name: 'Dar de alta por campaña' }).click();

  // Names match by substring by default, so without exact this would also find "Campañas Objeto"
  // and fail on two matches.
  await expect(page.getByRole('tab', { name: 'Campañas', exact: true })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(page.getByRole('heading', { name: 'Levantamiento' })).toBeVisible();
  await expect(body.getByText('SIN CÓDIGO QR')).toHaveCount(0);
  await expect(body.locator('[data-module="Levantamiento"]')).toBeVisible();
});

test('a user type without the survey shows "No QR" in the footer; "Actividades" says it has no content', async ({
  page,
}) => {
  // Auditor: "Evaluación", "Capacidades", "Objeto", "Manual", "Tiendas", "Actividades".
  await signInToMenu(page, 'sofia.garcia@varka.mx', 'Audita2025');

  await expect(footer(page).getByText('No QR', { exact: true })).toBeVisible();
  await expect(footer(page).getByRole('button', { name: 'Dar de alta por campaña' })).toHaveCount(0);
  await expect(page.getByText('SIN CÓDIGO QR')).toBeVisible();

  await page.getByRole('tab', { name: 'Actividades' }).click();
  await expect(page.getByRole('heading', { name: 'Actividades' })).toBeVisible();
  await expect(page.getByText('SIN CÓDIGO QR')).toHaveCount(0);
  await expect(
    page.locator('[data-module="Actividades"]').getByText('Este módulo todavía no tiene contenido.'),
  ).toBeVisible();
});

test('the back action does nothing on the menu; the settings icon opens the configuration', async ({
  page,
}) => {
  await signInToMenu(page, 'carlos.mendez@varka.mx', 'Campo2025');
  // A tab other than the initially selected one, so that a menu reset to its first tab would show
  // in the heading check.
  await page.getByRole('tab', { name: 'Tienda' }).click();

  await page.goBack();
  // The checks below already hold before any reaction to going back; these frames give a wrong
  // navigation time to appear.
  await afterFrames(page);
  await expect(page.locator(menu)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Tienda' })).toBeVisible();

  await footer(page).getByRole('button', { name: 'Configuración' }).click();
  await expect(page.locator('[data-page="ConfiguracionPage"]')).toBeVisible();
  await expect(page.locator(menu)).toBeHidden();
});
