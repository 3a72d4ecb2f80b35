import type { RequestLogEntry } from '../../server/backend';
import { NORTE_PATH, SUR_PATH } from '../../server/data/demo_data';
import type { InstanceData, JsonObject } from '../../server/data/types';
import { GlobalConfiguration } from '../../src/global_configuration/strings';
import { expect, test, withData } from '../support/e2e';
import { signIn } from '../support/e2e_sign_in';

// What Chromium itself adds to a fetch; anything else would have been set by the app.
const BROWSER_HEADERS = new Set([
  'host',
  'connection',
  'content-length',
  'content-type',
  'accept',
  'accept-encoding',
  'accept-language',
  'user-agent',
  'origin',
  'referer',
  'cache-control',
  'pragma',
  'priority',
]);

function userRequests(log: RequestLogEntry[]): RequestLogEntry[] {
  return log.filter((entry) => entry.path.endsWith(GlobalConfiguration.WS_GET_USUARIOS_LOGIN));
}

function expectOnlyOurHeaders(entry: RequestLogEntry): void {
  expect(entry.method).toBe('POST');
  expect(entry.headers['content-type']).toBe('text/plain; charset=utf-8');
  const own = Object.keys(entry.headers).filter(
    (name) => !BROWSER_HEADERS.has(name) && !name.startsWith('sec-'),
  );
  expect(own).toEqual([]);
}

test('the sign-in posts each user request as the JSON text of its body, with only our content type', async ({
  page,
  backend,
}) => {
  await signIn(page, 'ana.lopez@varka.mx', 'Varka2025');
  await expect(page.getByRole('combobox', { name: 'Instancia' })).toBeVisible();

  const requests = userRequests(backend.log);
  expect(requests.map((entry) => entry.path)).toEqual([
    `/${NORTE_PATH}${GlobalConfiguration.WS_GET_USUARIOS_LOGIN}`,
    `/${SUR_PATH}${GlobalConfiguration.WS_GET_USUARIOS_LOGIN}`,
  ]);
  expect(requests.map((entry) => entry.bytes.toString('latin1'))).toEqual([
    '{"usuario_id":"12"}',
    '{"usuario_id":"7"}',
  ]);
  for (const entry of requests) expectOnlyOurHeaders(entry);
});

test.describe('texts outside ASCII', () => {
  test.use({
    data: withData((data) => {
      const usuarios = data.rtdb['usuarios'] as Record<string, JsonObject>;
      const ana = Object.values(usuarios).find((user) => user['correo'] === 'ana.lopez@varka.mx');
      if (!ana) throw new Error('demo data without ana.lopez');
      ana['token_local'] = ['12"ñ€\\', '7'];
    }),
  });

  test('a body is sent in UTF-8 with its quotes escaped', async ({ page, backend }) => {
    await signIn(page, 'ana.lopez@varka.mx', 'Varka2025');
    await expect.poll(() => userRequests(backend.log).length).toBeGreaterThan(0);
    const [first] = userRequests(backend.log);
    expect(first?.bytes.equals(Buffer.from('{"usuario_id":"12\\"ñ€\\\\"}', 'utf8'))).toBe(true);
    expect(first?.headers['content-length']).toBe(String(first?.bytes.length));
  });
});

test.describe('answers', () => {
  // U+0093 and U+0094 are where windows-1252 would put curly quotes: only true ISO-8859-1 keeps them.
  const nombre = 'Ana López Ruiz \u0093Ñ\u0094';
  test.use({
    data: withData((data) => {
      const norte: InstanceData | undefined = data.instancias[NORTE_PATH];
      const ana = norte?.usuarios.find((user) => user.id === '12');
      if (!ana) throw new Error('demo data without user 12');
      ana.nombre = nombre;
    }),
  });

  for (const latin1 of [false, true]) {
    test(`are decoded by their charset, or as ISO-8859-1 without one (${latin1 ? 'none' : 'UTF-8'})`, async ({
      page,
      backend,
    }) => {
      if (latin1) backend.setFault('lista_usuario_byID.php', { kind: 'latin1' });
      const answer = page.waitForResponse((response) =>
        response.url().endsWith(GlobalConfiguration.WS_GET_USUARIOS_LOGIN),
      );
      await signIn(page, 'ana.lopez@varka.mx', 'Varka2025');
      expect((await answer).headers()['content-type']).toBe(
        latin1 ? 'text/plain' : 'text/html; charset=UTF-8',
      );
      await page.getByRole('combobox', { name: 'Instancia' }).selectOption('Varka Norte');
      await page.getByRole('button', { name: 'Configuración' }).click();
      const config = page.locator('[data-page=ConfiguracionPage]');
      await expect(config.getByText('alopez', { exact: true })).toBeVisible();
      const texts = await config.locator('p').allTextContents();
      expect(texts).toContain(nombre);
    });
  }
});
