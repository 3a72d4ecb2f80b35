/*
 * Puts a broken database, or none at all, under an app whose preferences claim a signed-in
 * session, reloads it, and checks that the login appears with the preferences emptied. The
 * database files are built in Node with sql.js, damaged per case and written into the page's
 * storage through the store helpers. The app is opened once beforehand, so that its origin exists
 * to write to. The damaged cases also check that the old content is kept under another key and
 * that a new sign-in yields a store at the latest schema version.
 */
import { createRequire } from 'node:module';
import initSqlJs from 'sql.js';
import { GlobalConfiguration } from '../../src/global_configuration/strings';
import { latestVersion, MIGRATIONS } from '../../src/providers/migrations';
import { expect, test } from '../support/e2e';
import { submitLogin } from '../support/e2e_sign_in';
import {
  databaseFile,
  deleteDatabaseFile,
  preferences,
  putDatabaseFile,
  storedFiles,
} from '../support/e2e_store';

/**
 * ES modules have no `require` of their own; this one is used for `require.resolve`, which finds
 * the files sql.js asks for in the installed package.
 */
const require = createRequire(import.meta.url);
const login = '[data-page=LoginPage]';

function sqlJs() {
  return initSqlJs({ locateFile: (file) => require.resolve(`sql.js/dist/${file}`) });
}

/** Carlos's file as a sign-in stores it; `change` runs on it before it is saved. */
async function storedFile(change = ''): Promise<Uint8Array> {
  const SQL = await sqlJs();
  const file = new SQL.Database();
  for (const statement of GlobalConfiguration.TABLES) file.run(statement);
  file.run(
    "INSERT INTO credenciales VALUES ('VN02', 'Varka Norte', 'VNorte', 'http://127.0.0.1:9', 'norte', 'instancias/norte', '{}')",
  );
  file.run(
    "INSERT INTO usuarios VALUES ('0', '12', 'Carlos', 'cmendez', '2', 'promotor', '1', 'Promotor', '33', 't')",
  );
  file.run("INSERT INTO logins (id_credenciales, id_users) VALUES ('VN02', '0')");
  file.run("INSERT INTO modulos (id, nombreModulo) VALUES (1, 'Tienda')");
  // Runs before `change`, so a case can overwrite the version: the newer-schema case sets it to
  // the latest version plus one.
  file.run('PRAGMA user_version = 1');
  if (change) file.run(change);
  const bytes = file.export();
  file.close();
  return bytes;
}

// A signed-in session whose instance was chosen: the splash would open the instance selection.
const SESSION = {
  'boolean.iamlogged': 'true',
  'boolean.iaminstantiated': 'true',
  'nowcred.local.id': 'VN02',
  'current.qr.code': 'No QR',
};

/**
 * The contents are functions, so a file is built only when its test runs. The truncated one keeps
 * the first 8192 bytes, SQLite header included, so it still begins like a database. The garbage is
 * the same on every run: index 0 gives 13, index 1 gives 7932 % 251 = 151.
 */
const DAMAGE: [string, () => Promise<Uint8Array | string>][] = [
  ['truncated', async () => (await storedFile()).slice(0, 8192)],
  ['garbage', async () => Uint8Array.from({ length: 8192 }, (_, i) => (i * 7919 + 13) % 251)],
  ['of a newer schema version', () => storedFile(`PRAGMA user_version = ${latestVersion(MIGRATIONS) + 1}`)],
  ['a record that is no file', async () => 'SQLite format 3'],
  ['of zero bytes', async () => new Uint8Array(0)],
];

for (const [kind, damaged] of DAMAGE) {
  test(`a store ${kind}: set aside, the app starts signed out at the login, and a sign-in works`, async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.locator(login)).toBeVisible();
    const bad = await damaged();
    await putDatabaseFile(page, bad);
    // Written after the first load and before the reload, so that the next start finds both the
    // session flags and the damaged store.
    await page.evaluate((session) => {
      for (const [key, value] of Object.entries(session))
        localStorage.setItem(`CapacitorStorage.${key}`, value);
    }, SESSION);

    await page.reload();

    await expect(page.locator(login)).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('textbox', { name: 'Usuario' })).toBeEditable();
    await expect(page.getByLabel('Contraseña')).toBeEditable();
    await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeEnabled();
    await expect(page.locator('[data-page=InstanciaPage]')).toHaveCount(0);
    // With the session flags gone, a later start has nothing that claims a signed-in user.
    expect(await preferences(page)).toEqual({});
    const files = await storedFiles(page);
    const aside = Object.keys(files).filter((key) => /^data\.db\.damaged-\d+$/.test(key));
    expect(aside).toHaveLength(1);
    // The content set aside must equal what was put in, byte for byte; for the record that is a
    // string, the expected reading is null.
    expect(files[aside[0] ?? '']).toEqual(typeof bad === 'string' ? null : Array.from(bad));

    await submitLogin(page, 'carlos.mendez@varka.mx', 'Campo2025');
    await expect(page.locator('[data-page=MenuPage]').getByRole('tab').first()).toBeVisible({
      timeout: 15_000,
    });
    const SQL = await sqlJs();
    const file = new SQL.Database(await databaseFile(page));
    // `values` is a list of rows, so a single number reads as `[[n]]`.
    expect(file.exec('PRAGMA user_version')[0]?.values).toEqual([[latestVersion(MIGRATIONS)]]);
    expect(file.exec('SELECT id FROM credenciales')[0]?.values).toEqual([['VN02']]);
    file.close();
  });
}

test('a signed-in session whose store is missing starts signed out at the login, and stays there', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.locator(login)).toBeVisible();
  await deleteDatabaseFile(page);
  await page.evaluate((session) => {
    for (const [key, value] of Object.entries(session))
      localStorage.setItem(`CapacitorStorage.${key}`, value);
  }, SESSION);

  await page.reload();

  await expect(page.locator(login)).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('[data-page=InstanciaPage], [data-page=MenuPage]')).toHaveCount(0);
  expect(await preferences(page)).toEqual({});
  // There was no content to keep, so no set-aside key may appear either.
  expect(Object.keys(await storedFiles(page)).filter((key) => key.includes('damaged'))).toEqual([]);
  // The second reload starts from whatever the first recovery left behind, which must lead to the
  // login as well.
  await page.reload();
  await expect(page.locator(login)).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('[data-page=MenuPage]')).toHaveCount(0);
});
