// The survey's store search over a user's 10,000 stores: each keystroke of a sequence (typing, deleting, a
// text matching a handful, one matching nothing, clearing) shows the rows of its own text. How long a
// keystroke takes is a figure of `npm run bench`.
import { signInToMenu } from '../support/e2e_sign_in';
import { expect, test, withData } from '../support/e2e';
import { addManyStores, MANY_STORES, SEARCH_KEYSTROKES } from '../support/many_stores';

test.use({ data: withData(addManyStores) });

test(`each keystroke over ${MANY_STORES} stores shows the rows of its own text`, async ({ page }) => {
  await signInToMenu(page, 'carlos.mendez@varka.mx', 'Campo2025');
  await page.getByRole('button', { name: 'Dar de alta por campaña' }).click();
  const field = page.getByRole('textbox', { name: 'Nombre tienda' });
  await field.click();
  const rows = page.locator('[data-page="CampaniasObjetosPage"] li');
  await expect(rows.first()).toHaveText('BEN00000 / Ferretería Centro 0');

  for (const text of SEARCH_KEYSTROKES) {
    await field.fill(text);
    // Every row shown holds the text, whatever its case.
    await expect
      .poll(async () => (await rows.allTextContents()).every((row) => row.toLowerCase().includes(text)))
      .toBe(true);
  }
  await field.fill('cénit 999');
  await expect(rows.first()).toHaveText('BEN09997 / Ferretería Cénit 9997');
  await field.fill('zz');
  await expect(rows).toHaveCount(0);
  // The last keystroke cleared the field: the stores are back from the first.
  await field.fill('');
  await expect(rows.first()).toHaveText('BEN00000 / Ferretería Centro 0');
});
