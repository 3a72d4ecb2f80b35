/**
 * `npm start`: the built app with its demo backend on one loopback origin, and a second one whose app signs in
 * through the Authentication stand-in under the database rules (on the next port, or AUTH_PORT).
 */
import { startBackend, type Backend, type BackendOptions } from './backend';
import { banner } from './banner';

const DEFAULT_PORT = 8080;

/**
 * An unset or empty variable gives the fallback, which passes the same range check: with
 * PORT=65535 the default for AUTH_PORT is 65536, and the process ends unless AUTH_PORT is set.
 */
function portFrom(name: string, fallback: number): number {
  const text = process.env[name];
  const port = text ? Number(text) : fallback;
  if (!Number.isInteger(port) || port <= 0 || port > 65535) {
    console.error(`${name} must be a port number, not "${text}"`);
    process.exit(1);
  }
  return port;
}

async function start(options: BackendOptions & { port: number }): Promise<Backend> {
  try {
    // The await is needed here: returning the bare promise would let a rejection pass by the catch
    // block.
    return await startBackend({ distDir: 'dist', ...options });
  } catch (error) {
    const code = (error as { code?: string }).code;
    console.error(
      code === 'EADDRINUSE'
        ? `Port ${options.port} on 127.0.0.1 is already in use; stop what uses it or start with PORT=<another port> (AUTH_PORT for the second one).`
        : `Could not start the demo backend: ${String(error)}`,
    );
    process.exit(1);
  }
}

async function main(): Promise<void> {
  const port = portFrom('PORT', DEFAULT_PORT);
  // Read after PORT, since it defaults to the next port: PORT=9000 gives 9001.
  const authPort = portFrom('AUTH_PORT', port + 1);
  const database = await start({ port });
  const withAuth = await start({ port: authPort, signIn: 'firebase-auth' });
  const backends = [database, withAuth];
  console.log(banner(database));
  console.log(
    `Sign-in through Firebase Authentication ("signIn": "firebase-auth"), same accounts and codes: ${withAuth.url}/\n`,
  );

  // Set on the first signal so that a second Ctrl+C does not close the backends twice.
  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    console.log('\nStopping...');
    // Both backends close in parallel; the exit code is 0 only when both succeed, and 1 as soon as
    // one close fails.
    Promise.all(backends.map((backend) => backend.close())).then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
