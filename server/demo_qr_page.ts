/*
 * Renders the HTML page on which the demo codes can be scanned. Each code becomes a card with an
 * embedded image and its text, and a list below tells which screen shows which code. Text from the
 * data passes through escapeHtml before it enters the markup.
 */
import QRCode from 'qrcode';
import type { DemoQrLabel, DemoScreen } from './data/types';

/** The text printed in a demo code: the app takes the code after the "=". */
export function qrText(code: string): string {
  return `https://qr.varka.mx/o?id=${code}`;
}

/**
 * Replaces each special character by its numeric reference in a single pass, so '<' becomes
 * '&#60;' and the new ampersand is not escaped again. Quotes are covered because the result is
 * also used inside the alt attribute.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function screenList(screens: DemoScreen[]): string {
  const items = screens.map(
    ({ pantalla, codigos }) =>
      `<li><strong>${escapeHtml(pantalla)}</strong><ul>` +
      codigos
        .map(({ codigo, muestra }) => `<li>${escapeHtml(codigo)}: ${escapeHtml(muestra)}</li>`)
        .join('') +
      '</ul></li>',
  );
  return `<ul>\n${items.join('\n')}\n</ul>`;
}

/** A page showing every demo code as a scannable image with its label, and the screens they reach. */
export async function demoQrPage(codes: DemoQrLabel[], screens: DemoScreen[] = []): Promise<string> {
  // The images are made concurrently, yet Promise.all keeps the cards in the order of codes. If
  // one image fails, the whole page is rejected.
  const cards = await Promise.all(
    codes.map(async ({ codigo, descripcion }) => {
      // A data URL carries the image inside the page, so no further request is needed. The width
      // equals the 240 in the img tag, which avoids rescaling.
      const image = await QRCode.toDataURL(qrText(codigo), { margin: 2, width: 240 });
      return (
        `<figure><img src="${image}" alt="${escapeHtml(codigo)}" width="240" height="240">` +
        `<figcaption><strong>${escapeHtml(codigo)}</strong><br>${escapeHtml(descripcion)}` +
        `<br><code>${escapeHtml(qrText(codigo))}</code></figcaption></figure>`
      );
    }),
  );
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Varka QR - códigos de demostración</title>
<style>
body { font-family: sans-serif; margin: 24px; color: #263248; }
main { display: flex; flex-wrap: wrap; gap: 16px; }
figure { margin: 0; width: 260px; padding: 10px; border: 1px solid #d0d4dc; border-radius: 8px; }
figcaption { font-size: 13px; line-height: 1.4; word-break: break-all; }
</style>
</head>
<body>
<h1>Códigos QR de demostración</h1>
<main>
${cards.join('\n')}
</main>
<h2>Qué pantalla muestra cada código</h2>
${screenList(screens)}
</body>
</html>
`;
}
