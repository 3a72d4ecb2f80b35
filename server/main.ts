/** `npm start`: the built app with its demo backend on one loopback origin. */
import { startBackend, type Backend } from './backend';
import { banner } from './banner';

const DEFAULT_PORT = 8080;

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
