/** `npm start`: the built app with its demo backend on one loopback origin. */
import { startBackend, type Backend } from './backend';
import { qrText } from './demo_qr_page';

const DEFAULT_PORT = 8080;

function banner(backend: Backend): string {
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
    `QR codes as images: ${backend.url}/__demo/qr`,
    `Request log: ${backend.url}/__control/log`,
    'Press Ctrl-C to stop.',
    '',
  ];
  return lines.join('\n');
}

async function main(): Promise<void> {
  const port = process.env['PORT'] ? Number(process.env['PORT']) : DEFAULT_PORT;
  if (!Number.isInteger(port) || port <= 0 || port > 65535) {
    console.error(`PORT must be a port number, not "${process.env['PORT']}"`);
    process.exit(1);
  }
  let backend: Backend;
  try {
    backend = await startBackend({ distDir: 'dist', port });
  } catch (error) {
    const code = (error as { code?: string }).code;
    console.error(
      code === 'EADDRINUSE'
        ? `Port ${port} on 127.0.0.1 is already in use; stop what uses it or start with PORT=<another port>.`
        : `Could not start the demo backend: ${String(error)}`,
    );
    process.exit(1);
  }
  console.log(banner(backend));

  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    console.log('\nStopping...');
    backend.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
