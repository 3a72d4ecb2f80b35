/*
 * Turns a started backend into one start-up text, reading its address and its demo data without
 * changing either. The codes of the general list go through qrText, while the lists by screen
 * print the bare code.
 */
import type { Backend } from './backend';
import { qrText } from './demo_qr_page';

/** What `npm start` prints: where the app is, the demo accounts, the codes and what each shows. */
export function banner(backend: Backend): string {
  // Each screen adds its heading and one line per code, so five codes give six lines.
  const lines = [
    '',
    `Varka QR demo: ${backend.url}/`,
    '',
    'Demo accounts (demo passwords of this data set only):',
    ...backend.data.cuentas.map(
      (account) => `  ${account.correo}  /  ${account.password}  -  ${account.descripcion}`,
    ),
    '',
    'Demo QR codes (text to encode -> what it shows):',
    ...backend.data.codigosDemo.map((code) => `  ${qrText(code.codigo)}  -  ${code.descripcion}`),
    '',
    'Codes that reach each screen:',
    ...backend.data.pantallasDemo.flatMap((screen) => [
      `  ${screen.pantalla}`,
      ...screen.codigos.map(
        ({ codigo, muestra, cuenta }) =>
          `    ${codigo}  -  ${muestra}  (${cuenta.correo}, ${cuenta.instancia})`,
      ),
    ]),
    '',
    `QR codes as images: ${backend.url}/__demo/qr`,
    `Request log: ${backend.url}/__control/log`,
    'Press Ctrl-C to stop.',
    '',
  ];
  // The empty first and last entries make the text begin and end with a line break.
  return lines.join('\n');
}
