import { expect, type Page } from '@playwright/test';

/** Fills the login form shown on the page and taps "Iniciar sesión". */
export async function submitLogin(page: Page, usuario: string, password: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Usuario' }).fill(usuario);
  await page.getByLabel('Contraseña').fill(password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
}

/** Opens the app and signs in through the login screen. */
export async function signIn(page: Page, usuario: string, password: string): Promise<void> {
  await page.goto('/');
  await submitLogin(page, usuario, password);
}

/** Signs in, chooses `instance` when given, and waits for the menu's tabs. */
export async function signInToMenu(
  page: Page,
  usuario: string,
  password: string,
  instance?: string,
): Promise<void> {
  await signIn(page, usuario, password);
  if (instance) await page.getByRole('combobox', { name: 'Instancia' }).selectOption({ label: instance });
  await expect(page.locator('[data-page="MenuPage"]').getByRole('tab').first()).toBeVisible();
}
