/*
 * The tests sign in with Firebase Authentication switched on and check where the password travels,
 * what a rejected sign-in shows and how long a session lasts. Listeners fill one shared traffic
 * object as the page runs, so they must be attached before the sign-in, and the object is read
 * only once an awaited screen has appeared. Counting the users kept in IndexedDB shows whether a
 * session exists, independently of the screens. The last test stands outside the group, so it runs
 * with the default sign-in and expects no request for Authentication.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/e2e';
import { signIn, signInToMenu } from '../support/e2e_sign_in';

const ANA = { usuario: 'ana.lopez@varka.mx', password: 'Varka2025' };
const instancia = '[data-page=InstanciaPage]';
const menu = '[data-page="MenuPage"]';
/**
 * Compared with a whole pathname, in which the Google host is the first segment. A request sent
 * straight to that host would have only the part from /v1 as its pathname and would not match.
 */
const SIGN_IN_REQUEST = '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword';

interface Traffic {
  /** Every HTTP request of the page: its address and body. */
  requests: { url: string; body: string }[];
  /** Every websocket frame the page sent (the realtime database's protocol). */
  frames: string[];
}

function recordTraffic(page: Page): Traffic {
  const traffic: Traffic = { requests: [], frames: [] };
  // A request without a body gives null, stored as '' so that the filters can call includes on
  // each entry.
  page.on('request', (request) =>
    traffic.requests.push({ url: request.url(), body: request.postData() ?? '' }),
  );
  page.on('websocket', (socket) =>
    socket.on('framesent', (frame) => traffic.frames.push(String(frame.payload))),
  );
  return traffic;
}

/** How many signed-in users the SDK keeps in the page's IndexedDB. */
function keptUsers(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('firebaseLocalStorageDb');
        open.onerror = () => reject(new Error('IndexedDB'));
        open.onsuccess = () => {
          const db = open.result;
          // Opening a database that does not exist creates an empty one, without this store; that
          // counts as no user instead of making the transaction throw.
          if (!db.objectStoreNames.contains('firebaseLocalStorage')) return resolve(0);
          const count = db.transaction('firebaseLocalStorage').objectStore('firebaseLocalStorage').count();
          count.onsuccess = () => resolve(count.result);
        };
      }),
  );
}

test.describe('sign-in through Firebase Authentication', () => {
  test.use({ signIn: 'firebase-auth' });

  test('the password goes to Authentication alone and the sign-in reaches the instance selection', async ({
    page,
    backend,
  }) => {
    const traffic = recordTraffic(page);
    await signIn(page, ANA.usuario, ANA.password);
    await expect(
      page.locator(instancia).getByRole('combobox', { name: 'Instancia' }).locator('option'),
    ).toHaveText(['Seleccione una Instancia', 'Varka Norte', 'Varka Sur']);

    const withPassword = traffic.requests.filter((request) => request.body.includes(ANA.password));
    // Comparing the whole list also fixes the number: a second request carrying the password would
    // fail here, even one to the same path.
    expect(withPassword.map((request) => new URL(request.url).pathname)).toEqual([SIGN_IN_REQUEST]);
    // The database was asked for the user's records, but never with the password.
    expect(traffic.frames.some((frame) => frame.includes('"correo"'))).toBe(true);
    expect(traffic.frames.filter((frame) => frame.includes(ANA.password))).toEqual([]);
    // The password has only letters and digits, so URL encoding would leave it as it is and
    // includes would find it.
    expect(traffic.requests.filter((request) => request.url.includes(ANA.password))).toEqual([]);
    // Nor does the backend's request log keep it.
    expect(backend.log.filter((entry) => entry.body.includes(ANA.password))).toEqual([]);
  });

  test('a wrong password: "Usuario o contraseña incorrectos"', async ({ page }) => {
    await signIn(page, ANA.usuario, 'Varka2024');
    const alert = page.getByRole('dialog');
    await expect(alert.getByText('Usuario o contraseña incorrectos', { exact: true })).toBeVisible();
    await expect(alert.getByText('Error', { exact: true })).toBeVisible();
    // The count is read once, without retries, so the alert has to be awaited first.
    expect(await keptUsers(page)).toBe(0);
  });

  test('the session outlives a restart; "Cerrar sesión" ends it in Authentication too', async ({ page }) => {
    await signIn(page, ANA.usuario, ANA.password);
    await expect(page.locator(instancia).getByRole('combobox', { name: 'Instancia' })).toBeVisible();
    expect(await keptUsers(page)).toBe(1);

    // There is no second sign-in after this, so the kept user alone must carry the session.
    await page.reload();
    // Choosing reads the user type's modules, which the rules give to signed-in users only.
    await page.getByRole('combobox', { name: 'Instancia' }).selectOption({ label: 'Varka Norte' });
    await expect(page.locator(menu).getByRole('tab').first()).toBeVisible();

    await page.locator(menu).getByRole('button', { name: 'Configuración' }).click();
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await expect(page.locator('[data-page="LoginPage"]').last()).toBeVisible({ timeout: 15_000 });
    expect(await keptUsers(page)).toBe(0);
  });
});

test('the default sign-in loads nothing of Authentication', async ({ page }) => {
  const traffic = recordTraffic(page);
  await signInToMenu(page, 'carlos.mendez@varka.mx', 'Campo2025');
  const loaded = traffic.requests.map((request) => new URL(request.url).pathname);
  // A pathname leaves out the host, so a service name is found where it stands in the path, as in
  // SIGN_IN_REQUEST.
  expect(loaded.filter((path) => /auth_firebase|identitytoolkit|securetoken/.test(path))).toEqual([]);
});
