/*
 * Checks what the demo backend lets a client read when sign-in goes through Authentication, using
 * real SDK clients against a server started for each such test. A test starts the server, connects
 * a client with or without an account, and then reads or queries the database as that user.
 * Servers and clients are held in module variables so that the hook after each test can close
 * them. The last two tests turn to the tokens themselves: one posts a self-made token to the
 * server, the other runs the token class alone on a clock it controls.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { IdTokens } from '../../server/auth/id_tokens';
import { startBackend, type Backend } from '../../server/backend';
import { demoData, type DemoData } from '../../server/data/demo_data';
import { createNodePlatform, type TestPlatform } from '../support/node_platform';

const ANA = { email: 'ana.lopez@varka.mx', password: 'Varka2025' };
const CARLOS = { email: 'carlos.mendez@varka.mx', password: 'Campo2025' };

let backend: Backend | null = null;
const clients: TestPlatform[] = [];

afterEach(async () => {
  // Clients close before their server. splice(0) hands over the clients and empties the list in
  // one step, so the next test starts with none.
  for (const client of clients.splice(0)) await client.close();
  await backend?.close();
  backend = null;
});

/**
 * `edit` changes the demo data before the server starts with it, which is how a test adds an
 * account of its own.
 */
async function authBackend(edit?: (data: DemoData) => void): Promise<Backend> {
  const data = demoData();
  edit?.(data);
  backend = await startBackend({ data, signIn: 'firebase-auth' });
  return backend;
}

/** An SDK client of the app's own kind, signed in as `account` or not signed in at all. */
async function client(server: Backend, account?: { email: string; password: string }): Promise<TestPlatform> {
  const test = await createNodePlatform({ rtdb: server.rtdb, settings: server.settings });
  // Registered before signing in, so the client is closed even when the expectation below fails.
  clients.push(test);
  if (account)
    expect(await (await test.platform.auth()).signIn(account.email, account.password)).toBe('signed-in');
  return test;
}

/**
 * Access depends on the shape of this query: ordered by correo, equal to the user's own address,
 * limited to one. The tests below change one part at a time and are denied.
 */
function ownRecord(test: TestPlatform, email: string) {
  return test.platform.realtimeDb().then((db) => db.queryEqual('usuarios', 'correo', email, 1));
}

describe('the demo backend with sign-in through Authentication', () => {
  it('serves a signed-in user their own record, without a password', async () => {
    const server = await authBackend();
    const ana = await client(server, ANA);
    const found = await ownRecord(ana, ANA.email);
    const record = found.children[0]?.value as Record<string, unknown>;
    expect(record['user_key']).toBe('uk_ana_lopez');
    expect(record).not.toHaveProperty('password');
    const db = await ana.platform.realtimeDb();
    // The logins sit under the user_key of the record read above, not under the address.
    expect((await db.read('logins/uk_ana_lopez')).value).toEqual({ VN01: 'varka_norte', VS01: 'varka_sur' });
    expect((await db.read('tipoUsuarios/Promotor')).exists).toBe(true);
  });

  it('denies the user records to a client that is not signed in, and every table besides', async () => {
    const server = await authBackend();
    const nobody = await client(server);
    await expect(ownRecord(nobody, ANA.email)).rejects.toThrow(/Permission denied/);
    const db = await nobody.platform.realtimeDb();
    for (const path of [
      'usuarios',
      '/',
      'logins/uk_ana_lopez',
      'credenciales/varka_norte/cliente',
      'tipoUsuarios/Supervisor',
    ]) {
      // The path is passed as the message, so a failure names the table that was readable.
      await expect(db.read(path), path).rejects.toThrow(/Permission denied/);
    }
  });

  it("denies a signed-in user another user's record, the whole list and any other ordering", async () => {
    const server = await authBackend();
    const carlos = await client(server, CARLOS);
    await expect(ownRecord(carlos, ANA.email)).rejects.toThrow(/Permission denied/);
    const db = await carlos.platform.realtimeDb();
    await expect(db.read('usuarios')).rejects.toThrow(/Permission denied/);
    await expect(db.read('usuarios/-NvA1k2anaLopezR')).rejects.toThrow(/Permission denied/);
    // The value is a real user_key, but the ordering is not by correo, and that is enough for a
    // denial.
    await expect(db.queryEqual('usuarios', 'user_key', 'uk_ana_lopez', 1)).rejects.toThrow(
      /Permission denied/,
    );
    // Its own record stays readable on the same connection.
    expect((await ownRecord(carlos, CARLOS.email)).children).toHaveLength(1);
  });

  it('refuses a wrong password, an unknown address and a disabled account alike', async () => {
    // The added account is tried with its correct password, so only `deshabilitada` can be the
    // reason for its refusal.
    const server = await authBackend((data) => {
      data.cuentas.push({
        correo: 'baja@varka.mx',
        password: 'Baja2025',
        descripcion: '',
        deshabilitada: true,
      });
    });
    const test = await client(server);
    const auth = await test.platform.auth();
    expect(await auth.signIn(ANA.email, 'Varka2024')).toBe('refused');
    expect(await auth.signIn('nadie@varka.mx', 'Varka2025')).toBe('refused');
    expect(await auth.signIn('baja@varka.mx', 'Baja2025')).toBe('refused');
    expect(await auth.signIn('ana.lopez', 'Varka2025')).toBe('refused');
    // The log keeps the requests, never the password typed.
    const signIns = server.log.filter((entry) => entry.path.includes('accounts:signInWithPassword'));
    // The client was opened without an account, so these four attempts are the only sign-ins in
    // the log.
    expect(signIns).toHaveLength(4);
    expect(
      signIns.map((entry) => JSON.parse(entry.body) as { password: string }).map((b) => b.password),
    ).toEqual(Array(4).fill('[not logged]'));
  });

  it('takes no token the stand-in did not issue', async () => {
    const server = await authBackend();
    const ana = await client(server, ANA);
    await ownRecord(ana, ANA.email);
    // A token written by the client itself, claiming Ana's address without the stand-in's signature.
    const claims = { sub: 'x', user_id: 'x', email: ANA.email, iat: 1, exp: 4102444800 };
    // Header and claims are well formed, but nothing follows the last dot: the signature is empty.
    const forged = `${btoa(JSON.stringify({ alg: 'none' }))}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.`;
    const answer = await fetch(`${server.url}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=k`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ idToken: forged }),
    });
    expect(answer.status).toBe(400);
    expect(await answer.json()).toMatchObject({ error: { message: 'INVALID_ID_TOKEN' } });
  });

  it('takes a token until it expires, and none from another start', () => {
    // The token class reads the time through a function, so raising `now` ages the token without
    // waiting.
    let now = Date.UTC(2026, 0, 5, 9, 0, 0);
    const tokens = new IdTokens('varka-demo', () => now);
    const token = tokens.issue({ uid: 'u1', email: ANA.email });
    expect(tokens.verify(token)).toMatchObject({ uid: 'u1', token: { email: ANA.email } });
    // Same project name and same time, yet a second instance refuses the token: it is good only
    // with the instance that issued it.
    expect(new IdTokens('varka-demo', () => now).verify(token)).toBeNull();
    // After 3599 seconds the token still holds; one more second makes 3600, and at exactly that
    // point it is refused.
    now += 3599_000;
    expect(tokens.verify(token)).not.toBeNull();
    now += 1_000;
    expect(tokens.verify(token)).toBeNull();
  });
});
