/*
 * Exercises `DBProvider` on real SQLite files held in the test platform's `sqlite.files`:
 * creating, upgrading and recovering the store, then reading, writing and emptying its tables. The
 * provider opens the store on the first operation, so files and preferences must be in place
 * before that call. Tests that act out a later start of the app assign a new provider to the
 * shared `db`, and the helpers follow because they read `db` when called. Data goes in through the
 * provider or raw SQL, and results are checked through reads, row counts, stored bytes and
 * preferences.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Credenciales } from '../../src/models/credenciales';
import { Logins } from '../../src/models/logins';
import { Usuarios } from '../../src/models/usuarios';
import { GlobalConfiguration } from '../../src/global_configuration/strings';
import { DatabaseNotSavedError, type SqlConnection } from '../../src/platform/sqlite';
import { DBProvider } from '../../src/providers/db_provider_path';
import { latestVersion, MIGRATIONS, type Migration } from '../../src/providers/migrations';
import { createNodePlatform, type TestPlatform } from '../support/node_platform';
import { loadSqlJs } from '../support/node_sqlite';

// The exact creating statements, in the order the tables must be created.
const CREATING_STATEMENTS = [
  'CREATE TABLE credenciales (id varchar(20) PRIMARY KEY,nombre varchar(85),nombre_corto varchar(20),url varchar(255),servidor varchar(85),path_principal varchar(85),json TEXT not null)',
  'CREATE TABLE logins (id INTEGER PRIMARY KEY AUTOINCREMENT,id_credenciales varchar(5) not null,id_users varchar(5) not null)',
  'CREATE TABLE usuarios (id varchar(5),id_usuario varchar(10),nombre varchar(85),login varchar(85),usuarios_tipo_id varchar(5),usuarios_tipo_nombre varchar(85),regiones_id varchar(5),puesto varchar(85),telefono varchar(85),token_firebase varchar(85))',
  'CREATE TABLE referencia_qr (id INTEGER PRIMARY KEY AUTOINCREMENT,codigo_qr varchar(20) not null,modulo varchar(25) not null,valor varchar(255) not null,descripcion TEXT not null)',
  'CREATE TABLE fotos_qr (id INTEGER PRIMARY KEY AUTOINCREMENT, codigo_qr varchar(20) not null, nombre_foto_qr varchar(85))',
  'CREATE TABLE modulos (id INTEGER PRIMARY KEY AUTOINCREMENT, nombreModulo varchar(20))',
];
/**
 * Same order as the statements above. The opening test compares by position and takes every table
 * after these six for one of a later version.
 */
const TABLES = ['credenciales', 'logins', 'usuarios', 'referencia_qr', 'fotos_qr', 'modulos'];
/**
 * Taken from the migrations, so the expectations follow when a version is added.
 */
const CURRENT_VERSION = latestVersion(MIGRATIONS);

let tp: TestPlatform;
let db: DBProvider;

beforeEach(async () => {
  tp = await createNodePlatform();
  db = tp.services.db;
});

afterEach(async () => {
  await tp.close();
});

/**
 * The first use opens the store and creates or upgrades its tables. After `db` is reassigned, this
 * reaches the new provider.
 */
async function connection(): Promise<SqlConnection> {
  return db.database;
}

async function count(table: string): Promise<number> {
  // SQLite cannot bind a table name as a parameter, so the name is spliced in; callers pass fixed
  // names. COUNT gives one row even on an empty table.
  const rows = await (await connection()).query(`SELECT COUNT(*) AS n FROM ${table}`);
  return Number(rows[0]?.['n']);
}

/**
 * Fields follow from the arguments: "k2" gives the server "srv-k2" and, by default, the path
 * "instancias/k2". The short name is the first five characters, "Varka" for "Varka Norte".
 */
function credencial(id: string, nombre: string, path = 'instancias/' + id): Credenciales {
  return new Credenciales({
    id,
    nombre,
    nombre_corto: nombre.slice(0, 5),
    url: 'http://127.0.0.1:8080',
    servidor: 'srv-' + id,
    path_principal: path,
    json: `{nombre: ${nombre}}`,
  });
}

/**
 * Two ids are at work: `position` becomes the record's own id, which links refer to, while
 * `idUsuario` is the value the user reads return. Position 1 also gives the login "ana1" and the
 * telephone "55500011".
 */
function usuario(position: number, idUsuario: string): Usuarios {
  return new Usuarios({
    id: String(position),
    id_usuario: idUsuario,
    nombre: 'Ana López ' + position,
    login: 'ana' + position,
    usuarios_tipo_id: '3',
    usuarios_tipo_nombre: 'Supervisor',
    regiones_id: '7',
    puesto: 'Promotora',
    telefono: '5550001' + position,
    token_firebase: 'tok' + position,
  });
}

/** A credential with its user record and link, as sign-in stores them. */
async function signedInCredential(id: string, nombre: string, position: number, idUsuario: string) {
  // Each insert is asserted, so a broken setup fails here and not in a later read.
  expect(await db.insertCredenciales(credencial(id, nombre))).toBe(true);
  expect(await db.insertUsuarios(usuario(position, idUsuario))).toBe(true);
  // The link holds the position, not `idUsuario`: for "k2", 1 and "77" it joins "k2" to user
  // record "1", which in turn carries "77".
  expect(await db.insertLogins(new Logins({ id_credenciales: id, id_users: String(position) }))).toBe(true);
}

/**
 * The value defaults to one made from the id, so a row can be recognised by it: id 1501 holds
 * "v1501".
 */
function reference(id: number, codigo: string, modulo: string, valor = `v${id}`) {
  return { id: String(id), codigo_qr: codigo, modulo, valor, descripcion: `d${id}` };
}

describe('opening', () => {
  it('creates the six empty tables first with their exact statements, in order, then the later versions', async () => {
    const conn = await connection();
    // SQLite adds `sqlite_sequence` by itself for AUTOINCREMENT tables, so it is left out. The
    // rowid order of the remaining entries is their order of creation.
    const tables = await conn.query(
      "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence' ORDER BY rowid",
    );
    expect(tables.slice(0, TABLES.length).map((t) => t['name'])).toEqual(TABLES);
    // SQLite keeps the column list as it was written, spacing included, so a changed space fails
    // here just like a changed column.
    expect(tables.slice(0, TABLES.length).map((t) => t['sql'])).toEqual(CREATING_STATEMENTS);
    // Only CREATE TABLE steps are expected, since a step that alters a table or inserts rows adds
    // no table entry of its own.
    expect(tables.slice(TABLES.length).map((t) => t['sql'])).toEqual(
      MIGRATIONS.flatMap((m) => m.statements).filter((sql) => sql.startsWith('CREATE TABLE')),
    );
    expect(await conn.query('PRAGMA user_version')).toEqual([{ user_version: CURRENT_VERSION }]);
    for (const table of TABLES) expect(await count(table)).toBe(0);
    expect(tp.sqlite.has('data.db')).toBe(true);
  });

  it('reopens an existing file without creating the tables again', async () => {
    await signedInCredential('k1', 'Varka Norte', 0, '42');
    // A new provider on the same file: the next start of the app.
    db = new DBProvider(() => tp.platform.sqlite(), {
      // Reports a session, so the store has to be accepted as it is; a missing or empty one would
      // end that session.
      signedIn: async () => true,
      end: () => tp.preferences.clear(),
    });
    const reopened = await connection();
    expect(await reopened.query('PRAGMA user_version')).toEqual([{ user_version: CURRENT_VERSION }]);
    // The user was written through the first provider, so reading 42 shows that the second one
    // found the rows and did not start afresh.
    expect((await db.getDatosHome('k1')).id_usuario).toBe(42);
  });

  it('shares one opening between calls that arrive together, and keeps the connection', async () => {
    let opened = 0;
    const realSqlite = tp.platform.sqlite;
    // Takes effect because the provider asks the platform for SQLite when it opens, not when it is
    // built.
    tp.platform.sqlite = async () => {
      opened++;
      return realSqlite();
    };
    // All three calls start before an opening can finish. Unless they share the pending one, the
    // counter would pass 1.
    const [a, b, c] = await Promise.all([db.database, db.database, db.getCredencialesSpinner()]);
    expect(a).toBe(b);
    expect(c).toHaveLength(1);
    expect(await db.database).toBe(a);
    expect(opened).toBe(1);
  });

  it('fails the operation when the database cannot be opened, and opens on a later call', async () => {
    const realSqlite = tp.platform.sqlite;
    tp.platform.sqlite = () => Promise.reject(new Error('disk unavailable'));
    await expect(db.getMoudlos()).rejects.toThrow('disk unavailable');
    // The same provider is used again, so a failed opening must not be remembered; otherwise one
    // bad start would block every later call.
    tp.platform.sqlite = realSqlite;
    expect(await db.getMoudlos()).toEqual([]);
  });
});

describe('a store that cannot be read when opened', () => {
  // The credential id "k1" is the one that `storedFile` inserts, so session and store agree until
  // a test damages the store.
  const SESSION = {
    'boolean.iamlogged': 'true',
    'boolean.iaminstantiated': 'true',
    'nowcred.local.id': 'k1',
    'nowuser.local.url': 'http://127.0.0.1:8080',
  };

  /** A signed-in user's file, as an earlier run left it; `change` runs on it before it is saved. */
  async function storedFile(change = ''): Promise<Uint8Array> {
    // Written with sql.js directly, so the bytes exist without the provider having opened
    // anything.
    const SQL = await loadSqlJs();
    const file = new SQL.Database();
    // These statements make the first version only, which the version number set below has to
    // match. Any later version is applied when the provider opens the file.
    for (const statement of GlobalConfiguration.TABLES) file.run(statement);
    file.run(
      "INSERT INTO credenciales VALUES ('k1', 'Varka Norte', 'VN', 'http://127.0.0.1:8080', 's', 'n', '{}')",
    );
    file.run(
      "INSERT INTO usuarios VALUES ('0', '42', 'Ana', 'ana', '3', 'Supervisor', '7', 'Promotora', '555', 't')",
    );
    file.run("INSERT INTO logins (id_credenciales, id_users) VALUES ('k1', '0')");
    file.run('PRAGMA user_version = 1');
    // Runs last, so a change can override the version or drop a table that was just made.
    if (change) file.run(change);
    // Exported before closing, because closing frees the database.
    const bytes = file.export();
    file.close();
    return bytes;
  }

  beforeEach(() => {
    // Keeps the expected warnings out of the output and also records them, which lets the
    // first-start test assert that none was given.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  function startWith(file: Uint8Array): void {
    // Fills file and preferences directly, as a start of the app would find them. It has to run
    // before the first database call, which opens the store.
    tp.sqlite.files.set('data.db', file);
    for (const [key, value] of Object.entries(SESSION)) tp.preferences.values.set(key, value);
  }

  // Each file comes from a function, so it is built inside its own test. The garbage is the same
  // on every run: byte 0 is 13 and byte 1 is (7919 + 13) % 251 = 151, which is not how a SQLite
  // file begins.
  const DAMAGED: [string, () => Promise<Uint8Array>][] = [
    ['truncated', async () => (await storedFile()).slice(0, 8192)],
    ['garbage', async () => Uint8Array.from({ length: 8192 }, (_, i) => (i * 7919 + 13) % 251)],
    ['of a newer schema version', () => storedFile(`PRAGMA user_version = ${CURRENT_VERSION + 1}`)],
    ['of a negative schema version', () => storedFile('PRAGMA user_version = -1')],
    ['missing one of its tables', () => storedFile('DROP TABLE modulos')],
    // Emptied under a signed-in session: the credentials the session points at are gone.
    ['of zero bytes', async () => new Uint8Array(0)],
  ];

  it.each(DAMAGED)('%s: is kept aside, the session ends and an empty store opens', async (_, damaged) => {
    const file = await damaged();
    startWith(file);

    // The first operation triggers the recovery, and it answers from the new empty store instead
    // of failing.
    expect(await db.getCredencialesSpinner()).toEqual([{ nombre: 'Seleccione una Instancia', id: 'null' }]);

    // The session has to go with the store: its credential id would point at a row that no longer
    // exists.
    expect([...tp.preferences.values.keys()]).toEqual([]);
    const kept = [...tp.sqlite.files].filter(([name]) => name.startsWith('data.db.damaged-'));
    // Exactly one copy, with the bytes unchanged, even when there are zero of them.
    expect(kept.map(([, bytes]) => bytes)).toEqual([file]);
    const conn = await connection();
    expect(await conn.query('PRAGMA user_version')).toEqual([{ user_version: CURRENT_VERSION }]);
    for (const table of TABLES) expect(await count(table)).toBe(0);
    // The fresh store works: a sign-in can store its credential in it.
    await signedInCredential('k2', 'Varka Sur', 0, '43');
    expect((await db.getDatosHome('k2')).id_usuario).toBe(43);
  });

  it('a missing store under a signed-in session ends the session; nothing is set aside', async () => {
    for (const [key, value] of Object.entries(SESSION)) tp.preferences.values.set(key, value);

    expect(await db.getCredencialesSpinner()).toEqual([{ nombre: 'Seleccione una Instancia', id: 'null' }]);

    expect([...tp.preferences.values.keys()]).toEqual([]);
    // There were no bytes to keep, so the new store is the only file.
    expect([...tp.sqlite.files.keys()]).toEqual(['data.db']);
    expect(await (await connection()).query('PRAGMA user_version')).toEqual([
      { user_version: CURRENT_VERSION },
    ]);
  });

  it('a missing or empty store without a session is a first start: nothing is set aside', async () => {
    // A preference that does not mean a session; it must survive the opening.
    tp.preferences.values.set('current.qr.code', 'No QR');
    // The same zero bytes count as damage in the list above. What makes them a first start here is
    // that nobody is signed in.
    tp.sqlite.files.set('data.db', new Uint8Array(0));
    expect(await db.getMoudlos()).toEqual([]);
    expect([...tp.sqlite.files.keys()]).toEqual(['data.db']);
    expect(Object.fromEntries(tp.preferences.values)).toEqual({ 'current.qr.code': 'No QR' });
    expect(console.warn).not.toHaveBeenCalled();
  });

  it('a sound store keeps its rows and the session', async () => {
    startWith(await storedFile());
    expect((await db.getDatosHome('k1')).id_usuario).toBe(42);
    // Neither the upgrade nor the checks made on opening may touch the preferences of a sound
    // store.
    expect(Object.fromEntries(tp.preferences.values)).toEqual(SESSION);
    expect([...tp.sqlite.files.keys()]).toEqual(['data.db']);
  });

  it('a damaged store that cannot be set aside fails the opening and keeps the session', async () => {
    startWith(Uint8Array.from({ length: 8192 }, (_, i) => i % 256));
    // Makes the rescue step itself fail.
    tp.sqlite.setAside = () => Promise.reject(new Error('disk unavailable'));
    await expect(db.getCredencialesSpinner()).rejects.toThrow('disk unavailable');
    // The old file must be set aside before the session ends. In the other order, this failure
    // would sign the user out with the damaged file still in place.
    expect(Object.fromEntries(tp.preferences.values)).toEqual(SESSION);
  });
});

describe('an older store opened by a newer build', () => {
  const SESSION = { 'boolean.iamlogged': 'true', 'nowcred.local.id': 'k1' };
  // A second version of a build whose first version had only the six tables.
  const NEXT: Migration[] = [
    {
      version: 2,
      statements: [
        'CREATE TABLE notas (id INTEGER PRIMARY KEY, texto TEXT NOT NULL)',
        "ALTER TABLE modulos ADD COLUMN color TEXT NOT NULL DEFAULT 'azul'",
      ],
    },
  ];

  // Stands for a build with the given migrations. Providers made here share one platform, so a
  // file written by one build can be opened by another.
  function provider(migrations: readonly Migration[]): DBProvider {
    return new DBProvider(
      () => tp.platform.sqlite(),
      {
        // Looked up when asked, so a session stored after the provider was built still counts.
        signedIn: async () => tp.preferences.values.get('boolean.iamlogged') === 'true',
        end: () => tp.preferences.clear(),
      },
      migrations,
    );
  }

  /** A version-1 file with a signed-in user, written by a build that had no migrations, then closed. */
  async function versionOneFile(): Promise<void> {
    // No migrations means that the six tables are the whole schema, which is version 1.
    db = provider([]);
    await signedInCredential('k1', 'Varka Norte', 0, '42');
    await db.insertModulos(['Tienda', 'Objeto']);
    expect(await (await connection()).query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    // Set only after the store is written: opening a missing store with a session present would
    // end that session.
    for (const [key, value] of Object.entries(SESSION)) tp.preferences.values.set(key, value);
    // Read before closing and put back afterwards, so the next provider finds this file whatever
    // closing does to the map.
    const bytes = tp.sqlite.files.get('data.db');
    tp.sqlite.close();
    if (bytes) tp.sqlite.files.set('data.db', bytes);
  }

  it('is upgraded in place: rows and session kept, the new tables and columns there', async () => {
    await versionOneFile();
    db = provider(NEXT);
    const conn = await connection();
    expect(await conn.query('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
    expect((await db.getDatosHome('k1')).id_usuario).toBe(42);
    // Both rows were stored before the column existed, so "azul" is the default that the ALTER
    // statement gave them.
    expect(await conn.query('SELECT nombreModulo, color FROM modulos ORDER BY id')).toEqual([
      { nombreModulo: 'Tienda', color: 'azul' },
      { nombreModulo: 'Objeto', color: 'azul' },
    ]);
    // Succeeds only if the new table is really there; its integer primary key is filled in by
    // SQLite.
    await conn.run('INSERT INTO notas (texto) VALUES (?)', ['ok']);
    expect(Object.fromEntries(tp.preferences.values)).toEqual(SESSION);
    // An upgrade works on the file itself, so no damaged copy appears beside it.
    expect([...tp.sqlite.files.keys()]).toEqual(['data.db']);
  });

  it('runs every missing step in order, from any older version', async () => {
    await versionOneFile();
    // Inserts into the table that version 2 creates, so skipping that step or running it later
    // would make this one fail.
    const third: Migration = { version: 3, statements: ["INSERT INTO notas (texto) VALUES ('de la 3')"] };
    db = provider([...NEXT, third]);
    const conn = await connection();
    expect(await conn.query('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
    expect(await conn.query('SELECT texto FROM notas')).toEqual([{ texto: 'de la 3' }]);
  });

  it('an upgrade that fails leaves the file exactly as it was and the session on', async () => {
    await versionOneFile();
    const before = tp.sqlite.files.get('data.db');
    // The sound steps run first and the failing one last, so a table and a column have already
    // been added when the upgrade breaks and have to be undone.
    const broken: Migration[] = [
      { version: 2, statements: [...(NEXT[0]?.statements ?? []), 'ALTER TABLE sin_tabla ADD COLUMN x'] },
    ];
    db = provider(broken);
    // Opening is lazy, so the failed upgrade surfaces in whichever operation comes first, here a
    // plain read.
    await expect(db.getMoudlos()).rejects.toThrow(/sin_tabla/);
    expect(tp.sqlite.files.get('data.db')).toEqual(before);
    expect([...tp.sqlite.files.keys()]).toEqual(['data.db']);
    // A failed upgrade is not treated as damage: the rows are still good, so the user stays signed
    // in.
    expect(Object.fromEntries(tp.preferences.values)).toEqual(SESSION);
    // The next start with a sound build upgrades it.
    tp.sqlite.close();
    // Puts the untouched version 1 file back for the next provider, as in `versionOneFile`.
    if (before) tp.sqlite.files.set('data.db', before);
    db = provider(NEXT);
    expect((await db.getDatosHome('k1')).id_usuario).toBe(42);
  });

  it('a store of a newer build than this one is set aside', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await versionOneFile();
    db = provider(NEXT);
    // A read is enough to run the upgrade, which leaves the stored file at version 2.
    await db.getMoudlos();
    const upgraded = tp.sqlite.files.get('data.db');
    tp.sqlite.close();
    if (upgraded) tp.sqlite.files.set('data.db', upgraded);
    // This build knows version 1 only, so it cannot tell what version 2 changed and must not work
    // on the file.
    db = provider([]);
    expect(await db.getCredencialesSpinner()).toHaveLength(1);
    expect([...tp.preferences.values.keys()]).toEqual([]);
    // Sorted, because the order of the map's keys does not matter here.
    expect([...tp.sqlite.files.keys()].sort()).toEqual(['data.db', 'data.db.damaged-1']);
    vi.restoreAllMocks();
  });
});

describe('credentials, users and links', () => {
  it('lists the placeholder alone on empty tables', async () => {
    // The placeholder's id is the text "null", not a null value, so code that looks for a real
    // credential has to compare with the text.
    expect(await db.getCredencialesSpinner()).toEqual([{ nombre: 'Seleccione una Instancia', id: 'null' }]);
  });

  it('lists the placeholder first, then the credentials in table order', async () => {
    // Inserted with "k2" first, so a list sorted by id or by name would differ from the expected
    // one.
    await db.insertCredenciales(credencial('k2', 'Varka Sur'));
    await db.insertCredenciales(credencial('k1', 'Varka Norte'));
    expect(await db.getCredencialesSpinner()).toEqual([
      { nombre: 'Seleccione una Instancia', id: 'null' },
      { nombre: 'Varka Sur', id: 'k2' },
      { nombre: 'Varka Norte', id: 'k1' },
    ]);
  });

  it('refuses a credential whose id is already stored and keeps the first one', async () => {
    expect(await db.insertCredenciales(credencial('k1', 'Varka Norte'))).toBe(true);
    // The id is the primary key. A repeated insert has to fail rather than replace, so the first
    // name stays.
    await expect(db.insertCredenciales(credencial('k1', 'Otra'))).rejects.toThrow(/UNIQUE/);
    expect((await db.getCredencialesSpinner()).map((g) => g.nombre)).toEqual([
      'Seleccione una Instancia',
      'Varka Norte',
    ]);
  });

  it('stores outside values verbatim as bound parameters', async () => {
    // Holds both kinds of quote, a statement and a comment mark, so it would break out of either
    // quoting if it were spliced into SQL.
    const hostile = `O'Brien"); DROP TABLE usuarios; --`;
    await db.insertCredenciales(credencial(`k'1`, hostile, `ruta'; DROP TABLE logins; --`));
    await db.insertUsuarios(usuario(0, '5'));
    await db.insertLogins(new Logins({ id_credenciales: `k'1`, id_users: '0' }));
    // The id with a quote in it goes through a read too, so the reading side must bind its
    // parameter as well.
    const datos = await db.getDatosPreferencias(`k'1`);
    expect(datos.nombre).toBe(hostile);
    expect(datos.path_principal).toBe(`ruta'; DROP TABLE logins; --`);
    expect(await count('usuarios')).toBe(1);
    expect(await count('logins')).toBe(1);
  });

  it('reads the user data, the credential data and the user id of a linked credential', async () => {
    await signedInCredential('k1', 'Varka Norte', 0, '42');
    await signedInCredential('k2', 'Varka Sur', 1, '77');
    // Asks for the second credential, so a join that ignored the link and took the first row would
    // return "ana0" and 42.
    const home = await db.getDatosHome('k2');
    expect({ ...home }).toEqual({
      nombre: 'Ana López 1',
      login: 'ana1',
      puesto: 'Promotora',
      telefono: '55500011',
      usuarios_tipo_id: '3',
      usuarios_tipo_nombre: 'Supervisor',
      id_usuario: 77,
    });
    expect({ ...(await db.getDatosPreferencias('k2')) }).toEqual({
      nombre: 'Varka Sur',
      url: 'http://127.0.0.1:8080',
      path_principal: 'instancias/k2',
    });
    // This read returns the stored text, whereas `getDatosHome` turns the same column into a
    // number, 77 above.
    expect(await db.getIdUser('k1')).toBe('42');
  });

  it.each([
    ['an unknown credential', 'k9'],
    ['a credential without a linked user', 'k2'],
  ])('fails every join read for %s', async (_case, id) => {
    await signedInCredential('k1', 'Varka Norte', 0, '42');
    await db.insertCredenciales(credencial('k2', 'Varka Sur'));
    await expect(db.getDatosHome(id)).rejects.toThrow();
    // The result has credential fields only, yet the read still needs a linked user: "k2" has a
    // stored credential and fails all the same.
    await expect(db.getDatosPreferencias(id)).rejects.toThrow();
    await expect(db.getIdUser(id)).rejects.toThrow();
  });

  it('fails the user data when the stored user id is not a decimal integer', async () => {
    await signedInCredential('k1', 'Varka Norte', 0, '4a');
    // A lenient parse would take "4a" for 4 and show a wrong user id, so the whole text has to be
    // a decimal integer.
    await expect(db.getDatosHome('k1')).rejects.toThrow(/id_usuario/);
    expect(await db.getIdUser('k1')).toBe('4a');
  });
});

describe('modules', () => {
  it('stores nothing for an empty list and answers false', async () => {
    // An empty list is a normal answer here, unlike in `insertarReferenciasQR`, which rejects it.
    expect(await db.insertModulos([])).toBe(false);
    expect(await db.getMoudlos()).toEqual([]);
  });

  it('stores the names with ids from 1 in list order', async () => {
    // Ids come from the position in the list plus one, so they depend on the list and not on what
    // the table holds.
    expect(await db.insertModulos(['Tienda', 'Objeto', 'Manual'])).toBe(true);
    expect(await db.getMoudlos()).toEqual([
      { id: 1, nombreModulo: 'Tienda' },
      { id: 2, nombreModulo: 'Objeto' },
      { id: 3, nombreModulo: 'Manual' },
    ]);
  });

  it('fails on a duplicate id and keeps the rows stored before it', async () => {
    // Occupies id 3. The insert then stores "Tienda" as 1 and "Objeto" as 2, collides on "Manual"
    // and does not reach "Video".
    await (await connection()).run("INSERT INTO modulos (id, nombreModulo) VALUES (3, 'Viejo')");
    await expect(db.insertModulos(['Tienda', 'Objeto', 'Manual', 'Video'])).rejects.toThrow(/UNIQUE/);
    // The first two rows stay: modules are not stored as one unit, in contrast to the QR
    // references below.
    expect(await db.getMoudlos()).toEqual([
      { id: 1, nombreModulo: 'Tienda' },
      { id: 2, nombreModulo: 'Objeto' },
      { id: 3, nombreModulo: 'Viejo' },
    ]);
  });

  it('fails again when the table already holds the ids', async () => {
    await db.insertModulos(['Tienda']);
    // Numbering starts at 1 again on each call, so the table has to be emptied before a new list
    // can be stored.
    await expect(db.insertModulos(['Objeto'])).rejects.toThrow();
    expect(await db.getMoudlos()).toEqual([{ id: 1, nombreModulo: 'Tienda' }]);
  });

  // A text deserves its own case because it can be iterated: without a check for a list, "Tienda"
  // could become six rows of one letter each.
  it.each([
    ['a map', { 0: 'Tienda', 1: 'Objeto' }],
    ['a text', 'Tienda'],
    ['null', null],
    ['a number', 5],
  ])('fails before storing anything when the value is %s', async (_case, value) => {
    await expect(db.insertModulos(value)).rejects.toThrow();
    expect(await count('modulos')).toBe(0);
  });
});

describe('QR references', () => {
  async function seedOne(): Promise<void> {
    // Id 900 is far from the ids that the tests add, so it collides only where a case means it to.
    expect(await db.insertarReferenciasQR([reference(900, 'QR-OLD', 'VIDEO')])).toBe(true);
  }

  // Ordered by id, so that two readings can be compared row by row.
  async function allReferences() {
    return (await connection()).query('SELECT * FROM referencia_qr ORDER BY id');
  }

  it('stores every reference and reads the value of a module for a code', async () => {
    const items = [
      reference(1, 'QR-1', 'INFO_OBJETO', '15'),
      reference(2, 'QR-1', 'INFO_TIENDA', '8'),
      reference(3, 'QR-2', 'INFO_OBJETO', '16'),
    ];
    expect(await db.insertarReferenciasQR(items)).toBe(true);
    // The id goes in as text and comes back as a number, because the column is an integer primary
    // key.
    expect(await allReferences()).toEqual(items.map((item) => ({ ...item, id: Number(item.id) })));
    expect(await db.getReferenciaQR_valor('QR-2', 'INFO_OBJETO')).toBe('16');
    expect(await db.getReferenciaQR_valor('QR-1', 'INFO_TIENDA')).toBe('8');
  });

  it('fails the value read when the code has no row for the module', async () => {
    await db.insertarReferenciasQR([reference(1, 'QR-1', 'INFO_OBJETO')]);
    await expect(db.getReferenciaQR_valor('QR-1', 'VIDEO')).rejects.toThrow();
    await expect(db.getReferenciaQR_valor('QR-9', 'INFO_OBJETO')).rejects.toThrow();
  });

  it('reads one of two rows that match', async () => {
    await db.insertarReferenciasQR([
      reference(1, 'QR-1', 'VIDEO', 'a.mp4'),
      reference(2, 'QR-1', 'VIDEO', 'b.mp4'),
    ]);
    // Two rows match and the order between them is left open, so either value is accepted.
    expect(['a.mp4', 'b.mp4']).toContain(await db.getReferenciaQR_valor('QR-1', 'VIDEO'));
  });

  // Where the list allows it, a good row stands before the bad one, so a row left behind by a
  // partly finished insert would show in the comparison.
  it.each([
    ['an empty list', []],
    ['a value that is not a list', { 0: reference(1, 'QR-1', 'VIDEO') }],
    [
      'a member that is not text',
      [reference(1, 'QR-1', 'VIDEO'), { ...reference(2, 'QR-1', 'INFO'), valor: 15 }],
    ],
    ['a missing member', [{ id: '1', codigo_qr: 'QR-1', modulo: 'VIDEO', valor: 'x' }]],
    ['an item that is not an object', [reference(1, 'QR-1', 'VIDEO'), null]],
    ['a duplicate id in the list', [reference(1, 'QR-1', 'VIDEO'), reference(1, 'QR-1', 'INFO_TIENDA')]],
    ['an id already stored', [reference(5, 'QR-1', 'VIDEO'), reference(900, 'QR-1', 'INFO_TIENDA')]],
    [
      'an id that is not a number',
      [reference(1, 'QR-1', 'VIDEO'), { ...reference(2, 'QR-1', 'X'), id: 'abc' }],
    ],
  ])('fails and leaves the table as it was for %s', async (_case, items) => {
    await seedOne();
    const before = await allReferences();
    await expect(db.insertarReferenciasQR(items)).rejects.toThrow();
    // The seeded row must still be there as well, so a failed insert may neither add to the table
    // nor clear it.
    expect(await allReferences()).toEqual(before);
  });

  // 7000 rows × 5 values is more than SQLite binds in one statement (32766).
  const LONG = 7000;

  it('stores a list longer than one statement can bind, whole and in order', async () => {
    // The rows need 35000 bound values, so at least two statements. Index 1500 has id 1501, hence
    // "M1500" goes with "v1501" below.
    const items = Array.from({ length: LONG }, (_, i) => reference(i + 1, 'QR-BIG', `M${i}`));
    expect(await db.insertarReferenciasQR(items)).toBe(true);
    const rows = await allReferences();
    expect(rows).toHaveLength(LONG);
    // Checking the last row as well as the length shows that the final, shorter batch was stored
    // and kept its order.
    expect(rows[LONG - 1]).toEqual({ ...items[LONG - 1], id: LONG });
    expect(await db.getReferenciaQR_valor('QR-BIG', 'M1500')).toBe('v1501');
  });

  it('stores nothing of a long list whose last rows hold a duplicate id', async () => {
    await seedOne();
    const items = Array.from({ length: LONG }, (_, i) => reference(i + 1, 'QR-BIG', `M${i}`));
    // Id 17 was already used by index 16, but the clash comes only in the last statement, after
    // thousands of rows went in. They all have to be rolled back, which leaves the seeded row.
    items.push(reference(17, 'QR-BIG', 'LATE'));
    await expect(db.insertarReferenciasQR(items)).rejects.toThrow(/UNIQUE/);
    expect(await count('referencia_qr')).toBe(1);
  });

  it('replaces the references when cleared and stored without waiting in between', async () => {
    await seedOne();
    // The promise is held, not awaited, so both operations are under way together. They must take
    // effect in the order of the calls; an insert that overtook the clearing would leave the table
    // empty.
    const cleared = db.clearReferencias();
    const stored = db.insertarReferenciasQR([reference(1, 'QR-NEW', 'VIDEO')]);
    await cleared;
    expect(await stored).toBe(true);
    expect((await allReferences()).map((r) => r['codigo_qr'])).toEqual(['QR-NEW']);
  });

  it('rewrites only the CAPACIDADES value of that code', async () => {
    await db.insertarReferenciasQR([
      reference(1, 'QR-1', 'CAPACIDADES', '[]'),
      reference(2, 'QR-1', 'INFO_OBJETO', '15'),
      reference(3, 'QR-2', 'CAPACIDADES', '[]'),
    ]);
    const value = '[{"no":"1","cantidad":"4"}]';
    expect(await db.updateValorReferenciaQR('QR-1', value)).toBe(true);
    expect((await allReferences()).map((r) => r['valor'])).toEqual([value, '15', '[]']);
    // No row has this code, and the answer is still true, so the result does not tell whether a
    // value was changed.
    expect(await db.updateValorReferenciaQR('QR-9', 'x')).toBe(true);
  });

  it('stores a CAPACIDADES value in the row of that code, or in a new row when the code has none', async () => {
    await db.insertarReferenciasQR([
      reference(1, 'QR-1', 'CAPACIDADES', '[]'),
      reference(2, 'QR-1', 'INFO_OBJETO', '15'),
      reference(3, 'QR-2', 'INFO_OBJETO', '16'),
    ]);
    // The three calls cover each path: "QR-1" has a row that is updated, "QR-2" gets a new one,
    // and the last call updates that new row instead of adding a second.
    await db.guardarValorCapacidades('QR-1', '[{"no":"01"}]');
    await db.guardarValorCapacidades('QR-2', '[{"no":"02"}]');
    await db.guardarValorCapacidades('QR-2', '[{"no":"03"}]');
    expect(
      (await allReferences()).map((r) => [r['codigo_qr'], r['modulo'], r['valor'], r['descripcion']]),
    ).toEqual([
      ['QR-1', 'CAPACIDADES', '[{"no":"01"}]', 'd1'],
      ['QR-1', 'INFO_OBJETO', '15', 'd2'],
      ['QR-2', 'INFO_OBJETO', '16', 'd3'],
      ['QR-2', 'CAPACIDADES', '[{"no":"03"}]', ''],
    ]);
    expect(await db.getReferenciaQR_valor('QR-2', 'CAPACIDADES')).toBe('[{"no":"03"}]');
  });

  it('clears every reference', async () => {
    await db.insertarReferenciasQR([reference(1, 'QR-1', 'VIDEO'), reference(2, 'QR-2', 'VIDEO')]);
    await db.clearReferencias();
    expect(await count('referencia_qr')).toBe(0);
  });
});

describe('emptying the tables', () => {
  // Puts a row in each of the six tables, so an emptied table can be told from one that never held
  // anything.
  async function fillEveryTable(): Promise<void> {
    await signedInCredential('k1', 'Varka Norte', 0, '42');
    await db.insertModulos(['Tienda']);
    await db.insertarReferenciasQR([reference(1, 'QR-1', 'VIDEO')]);
    await (
      await connection()
    ).run("INSERT INTO fotos_qr (codigo_qr, nombre_foto_qr) VALUES ('QR-1', 'a.jpg')");
  }

  it('ends normally on empty tables', async () => {
    await expect(db.deleteDataBase()).resolves.toBeUndefined();
  });

  it('empties every table and keeps the database usable', async () => {
    await fillEveryTable();
    await db.deleteDataBase();
    for (const table of TABLES) expect(await count(table)).toBe(0);
    // Stores the same credential id again, which works only if the old row is gone and the table
    // itself is still there.
    await signedInCredential('k1', 'Varka Norte', 0, '42');
    expect((await db.getDatosHome('k1')).id_usuario).toBe(42);
  });

  it('stops quietly at a failing statement and leaves the later tables as they are', async () => {
    await fillEveryTable();
    // Makes the statement that empties this table fail, while the other five still work.
    await (await connection()).execute('DROP TABLE logins');
    await expect(db.deleteDataBase()).resolves.toBeUndefined();
    // The counts reveal the order: credentials and users are emptied before links, and the other
    // three tables after them. What was deleted before the failure stays deleted.
    expect(await count('credenciales')).toBe(0);
    expect(await count('usuarios')).toBe(0);
    expect(await count('referencia_qr')).toBe(1);
    expect(await count('fotos_qr')).toBe(1);
    expect(await count('modulos')).toBe(1);
  });

  it('passes on a failure to reach the database', async () => {
    // No operation has run yet, so the opening happens inside `deleteDataBase`. Its failure must
    // come through, unlike that of a single delete statement.
    tp.platform.sqlite = () => Promise.reject(new Error('disk unavailable'));
    await expect(db.deleteDataBase()).rejects.toThrow('disk unavailable');
  });

  it('fails when the emptied tables cannot be saved, and the saved file keeps its rows', async () => {
    await fillEveryTable();
    const saved = tp.sqlite.files.get('data.db');
    // Set after the tables are filled, so those rows reach the stored file and only the save after
    // the emptying fails.
    tp.sqlite.saveFailure = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    // Turns the rejection into a value, so that both its class and its cause can be checked.
    const failure: unknown = await db.deleteDataBase().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DatabaseNotSavedError);
    expect((failure as Error).cause).toBe(tp.sqlite.saveFailure);
    // Same reference as before, so the file was not written again. In storage the rows are still
    // there, which is why the caller must hear of the failure.
    expect(tp.sqlite.files.get('data.db')).toBe(saved);
  });

  it('leaves none of the emptied rows readable in the saved file', async () => {
    // Distinctive texts, long enough that finding one in the file means the row's content is
    // really there and not a chance match.
    const secrets = {
      nombre: 'Ximena Quiroga Zubieta',
      token_firebase: 'tok-9f3a7c51e0b2',
      telefono: '55 0199 7788',
      login: 'xquiroga.zubieta',
      puesto: 'Jefa de piso nocturno',
    };
    await db.insertCredenciales(credencial('kx', 'Instancia Reservada Omega', 'ruta/omega'));
    await db.insertUsuarios(
      new Usuarios({
        ...secrets,
        id: '0',
        id_usuario: '77',
        usuarios_tipo_id: '3',
        usuarios_tipo_nombre: 'Supervisor',
        regiones_id: '7',
      }),
    );
    await db.insertLogins(new Logins({ id_credenciales: 'kx', id_users: '0' }));
    await db.insertarReferenciasQR([reference(1, 'QR-OMEGA', 'VIDEO', 'https://videos.example/omega')]);
    const texts = [
      ...Object.values(secrets),
      'Instancia Reservada Omega',
      'ruta/omega',
      'QR-OMEGA',
      'videos.example',
    ];
    const before = Buffer.from(tp.sqlite.files.get('data.db') ?? []);
    // Proves first that the search finds every text in the file. Without this, the check after the
    // emptying could pass for the wrong reason, such as another text encoding.
    expect(texts.filter((text) => !before.includes(text))).toEqual([]);

    await db.deleteDataBase();

    const file = Buffer.from(tp.sqlite.files.get('data.db') ?? []);
    // A missing file would become an empty buffer, which contains none of the texts and would pass
    // the next check.
    expect(file.length).toBeGreaterThan(0);
    // Deleting rows alone is not enough: SQLite can leave their bytes in freed space until it is
    // overwritten or the file is rebuilt.
    expect(texts.filter((text) => file.includes(text))).toEqual([]);
  });
});
