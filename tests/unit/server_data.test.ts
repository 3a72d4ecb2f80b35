/*
 * Checks the demo data set, first as plain objects and then through a running backend. The first
 * group follows the links inside one `demoData()` result: from a user to credentials and instance,
 * from a QR code to its object, from campaign rows to brands and from panorama to panorama. The
 * lookups taken from that result are computed once at load time and shared, so tests must not
 * change it. The second group collects the file URLs that the backend's data names and fetches
 * each one to check its status, type and size.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from '../../server/backend';
import {
  ALL_MODULES,
  CAPACITIES_NOT_A_LIST,
  demoData,
  type DemoData,
  type JsonObject,
  MISSING_WITNESS_PHOTO,
  type QrReference,
} from '../../server/data/demo_data';

/**
 * Built at load time and not in a beforeAll hook, because the it.each table over the instances
 * needs it while the tests are being collected.
 */
const data: DemoData = demoData();
const rtdb = data.rtdb as Record<string, Record<string, JsonObject>>;
const usuarios = Object.values(rtdb['usuarios'] ?? {});
const logins = rtdb['logins'] ?? {};
const credenciales = rtdb['credenciales'] ?? {};
const tipos = (rtdb['tipoUsuarios'] ?? {}) as Record<string, unknown>;

/**
 * Throws with the address, so that a user missing from the data set is reported by name and not as
 * a failure on undefined further on.
 */
function userByMail(correo: string): JsonObject {
  const user = usuarios.find((item) => item['correo'] === correo);
  if (!user) throw new Error(`no user ${correo}`);
  return user;
}

/**
 * Follows `user_key` into `logins`, where each localId maps to a key of `credenciales`. The order
 * of the result matters, since a test below pairs it by index with the user's tokens and types. A
 * user without logins gives an empty list; a login whose key has no credential throws.
 */
function credentialsOf(user: JsonObject): { localId: string; cliente: JsonObject }[] {
  const entries = Object.entries(logins[String(user['user_key'])] ?? {});
  return entries.map(([localId, key]) => ({
    localId,
    cliente: (credenciales[String(key)] as { cliente: JsonObject }).cliente,
  }));
}

/**
 * The entry of a code is either a list of references or an object with a `status`. Only lists are
 * kept, and an empty list counts as one.
 */
const references = Object.values(data.fixedHost.codigos).filter((entry): entry is QrReference[] =>
  Array.isArray(entry),
);

describe('demo data set', () => {
  it('is a fresh copy on every call', () => {
    // The changes reach three depths: a top-level number, a branch of the tree and an array inside
    // an instance.
    const first = demoData();
    first.listKey = 99;
    (first.rtdb['usuarios'] as JsonObject)['x'] = null;
    first.instancias['instancias/norte']?.objetos.pop();
    expect(demoData()).toEqual(data);
  });

  it('holds the sign-in cases: two credentials, one, no token_local, a client without "servidor"', () => {
    const ana = credentialsOf(userByMail('ana.lopez@varka.mx'));
    expect(ana).toHaveLength(2);
    // The set counts distinct values, so the two credentials must lead to two different instances;
    // `path_principal` is the key into `data.instancias`.
    expect(new Set(ana.map((c) => c.cliente['path_principal'])).size).toBe(2);
    expect(credentialsOf(userByMail('carlos.mendez@varka.mx'))).toHaveLength(1);
    expect(usuarios.some((user) => !('token_local' in user))).toBe(true);
    const withoutServer = usuarios.filter((user) =>
      credentialsOf(user).some(({ cliente }) => !('servidor' in cliente)),
    );
    expect(withoutServer.length).toBeGreaterThan(0);
  });

  it('links every token to a user record of its instance with text members', () => {
    const members = ['id', 'nombre', 'login', 'usuarios_tipo_id', 'regiones_id', 'puesto', 'telefono'];
    for (const user of usuarios) {
      const tokens = user['token_local'];
      // Skips the users without a token list, a case that the sign-in test above requires to
      // exist.
      if (!Array.isArray(tokens)) continue;
      // Position ties three lists together: credential 0 goes with token_local[0] and
      // tipoUsuarios[0], credential 1 with the entries at 1. Reordering one of them in the data
      // breaks the link to the user record.
      credentialsOf(user).forEach(({ cliente }, index) => {
        const instance = data.instancias[String(cliente['path_principal'])];
        const record = instance?.usuarios.find((item) => item.id === String(tokens[index]));
        expect(record, `${String(user['correo'])} #${index}`).toBeDefined();
        for (const member of [...members, 'remember_token']) expect(typeof record?.[member]).toBe('string');
        expect(record?.id).toMatch(/^\d+$/);
        const type = (user['tipoUsuarios'] as string[])[index];
        expect(Array.isArray(tipos[type ?? ''])).toBe(true);
      });
    }
  });

  it('has a user type with all ten modules and one with a subset and an unknown name', () => {
    const lists = Object.values(tipos) as string[][];
    expect(lists).toContainEqual(ALL_MODULES);
    // One and the same list has to meet both conditions: fewer than ten names, and at least one
    // that ALL_MODULES lacks.
    expect(lists.some((list) => list.length < 10 && list.some((name) => !ALL_MODULES.includes(name)))).toBe(
      true,
    );
  });

  it('gives every QR code the five reference keys as text, with ids unique across codes', () => {
    expect(references.length).toBeGreaterThanOrEqual(6);
    // Lives outside the loop, so an id used by two different codes fails as well as one repeated
    // within a code.
    const ids = new Set<string>();
    for (const list of references.filter((entry) => entry.length > 0)) {
      // Sorting both sides leaves the order of the references free, while a missing, doubled or
      // extra `modulo` still fails.
      expect(list.map((ref) => ref.modulo).sort()).toEqual(
        ['CAPACIDADES', 'INFO_OBJETO', 'INFO_TIENDA', 'MANUAL_INSTALACION', 'VIDEO'].sort(),
      );
      for (const ref of list) {
        for (const key of ['id', 'codigo_qr', 'modulo', 'valor', 'descripcion'] as const) {
          expect(typeof ref[key]).toBe('string');
        }
        expect(ids.has(ref.id)).toBe(false);
        ids.add(ref.id);
      }
      const objectId = list.find((ref) => ref.modulo === 'INFO_OBJETO')?.valor;
      const owner = Object.values(data.instancias).find((i) => i.objetos.some((o) => o.id === objectId));
      expect(owner, `object ${objectId}`).toBeDefined();
      const capacities = list.find((ref) => ref.modulo === 'CAPACIDADES')?.valor ?? '';
      // Empty text is allowed, and one code deliberately holds JSON that is not a list, which is
      // checked after the loop. Every other value must parse to a list, if only '[]'.
      if (capacities !== '' && list[0]?.codigo_qr !== CAPACITIES_NOT_A_LIST) {
        expect(Array.isArray(JSON.parse(capacities))).toBe(true);
      }
    }
    expect(references.some((entry) => entry.length === 0)).toBe(true);
    const stored = references.flatMap((list) => list.filter((ref) => ref.modulo === 'CAPACIDADES'));
    expect(stored.map((ref) => ref.valor)).toEqual(expect.arrayContaining(['', '[]']));
    // The fallback is itself a list, so if the special code disappeared the next check would fail
    // and not pass unnoticed.
    const notAList = stored.find((ref) => ref.codigo_qr === CAPACITIES_NOT_A_LIST)?.valor ?? '[]';
    expect(Array.isArray(JSON.parse(notAList))).toBe(false);
    // Records carry a key of the server's own beyond the seven the screen writes.
    expect(JSON.parse(stored[0]?.valor ?? '[]')[0]).toHaveProperty('id');
    expect(
      Object.values(data.fixedHost.codigos).some((entry) => !Array.isArray(entry) && entry.status === 500),
    ).toBe(true);
  });

  it.each(Object.entries(data.instancias))('%s answers in the shapes the screens read', (_path, instance) => {
    const objectKeys = [
      'id',
      'nombre_catalogo',
      'tipo_objeto',
      'nContenedor',
      'noObjeto',
      'precio_objeto',
      'status',
    ];
    const more = [
      'ancho',
      'alto',
      'fondo',
      'marca',
      'detalle',
      'id_detalle',
      'observaciones',
      'codigo_tienda',
    ];
    for (const objeto of instance.objetos) {
      for (const key of [...objectKeys, ...more, 'clave_catalogo', 'foto_catalogo']) {
        expect(typeof objeto[key], `${objeto.id}.${key}`).toBe('string');
      }
      expect(objeto.nombreArchivo === null || typeof objeto.nombreArchivo === 'string').toBe(true);
      expect(objeto.noObjeto).toMatch(/^\d+$/);
      // Whole numbers as text, negative ones included: '-35' passes, '12.5' does not.
      expect(objeto.coordX).toMatch(/^-?\d+$/);
      expect(instance.tiendas.some((tienda) => tienda.id === objeto.tienda_id)).toBe(true);
    }
    // The first row is the model for the others. Arrays are compared in order, so each row needs
    // the same 28 keys in the same sequence; an instance without rows fails on the length.
    const rowKeys = Object.keys(instance.objetosCampania[0] ?? {});
    expect(rowKeys).toHaveLength(28);
    for (const row of instance.objetosCampania) {
      expect(Object.keys(row)).toEqual(rowKeys);
      for (const [key, value] of Object.entries(row)) {
        if (key !== 'capacidad') expect(typeof value, key).toBe('string');
      }
      expect(instance.marcas.map((m) => m.texto)).toContain(row.marca);
      expect(instance.detalles.map((d) => d.tipo)).toContain(row.detalle);
    }
    for (const [id, rows] of Object.entries(instance.panoramas)) {
      expect(rows.length, id).toBeGreaterThan(0);
      for (const row of rows) {
        expect(Number.isFinite(Number(row.coordX)) && Number.isFinite(Number(row.coordY))).toBe(true);
        // The secondary container is where a row leads, and it must have a panorama of its own in
        // the same instance.
        expect(instance.panoramas[row.contenedor_secundario_id]).toBeDefined();
      }
    }
    for (const tienda of instance.tiendas.filter((t) => t.panoramica)) {
      expect(instance.panoramas[tienda.contenedor_id]).toBeDefined();
    }
    // Names and codes with a "/" are for the survey's search; the survey cannot name such a store back,
    // so none of them runs a campaign or holds an object.
    const withSlash = instance.tiendas.filter((t) => t.nombre.includes('/') || t.codigo.includes('/'));
    for (const tienda of withSlash) {
      expect(instance.campanias.some((c) => c.tiendas.includes(tienda.id))).toBe(false);
      expect(instance.objetos.some((o) => o.tienda_id === tienda.id)).toBe(false);
    }
  });

  it('gives some user more than ten stores, so that the store list pages', () => {
    // Each count is one user's list within one instance; lists of different instances are not
    // added up.
    const counts = Object.values(data.instancias).flatMap((i) =>
      Object.values(i.tiendasUsuario).map((s) => s.length),
    );
    expect(Math.max(...counts)).toBeGreaterThan(20);
  });
});

describe('files named by the data set', () => {
  let backend: Backend;
  beforeAll(async () => {
    backend = await startBackend();
  });
  afterAll(() => backend.close());

  function namedFiles(): string[] {
    const urls: string[] = [];
    // Uses the running backend's data and not the `data` above, because manuals and videos are
    // stored as complete URLs that must start with this backend's address.
    for (const [path, instance] of Object.entries(backend.data.instancias)) {
      const base = `${backend.url}/${path}`;
      // The survey's many stores have no plan; no object stands in them.
      for (const tienda of instance.tiendas) {
        if (tienda.archivoPlano !== '') urls.push(`${base}/img/planos/${tienda.archivoPlano}`);
      }
      for (const rows of Object.values(instance.panoramas)) {
        // One URL per panorama, from its first row; the shape test above makes sure that there is
        // one.
        urls.push(`${base}/img/fotos/tiendas/pano_360/${rows[0]?.imagen ?? ''}`);
      }
      for (const objeto of instance.objetos) {
        if (objeto.nombreArchivo) urls.push(`${base}/img/fotos/objetos/objeto/${objeto.nombreArchivo}`);
        urls.push(`${base}/img/fotos/catalogos/${objeto.foto_catalogo ?? ''}`);
      }
      // Type '4' with image x.png gives img/fotos/objetos/testigo/x.png. Rows of another type or
      // without an image are dropped below, as is MISSING_WITNESS_PHOTO, which the 200 check
      // therefore does not cover.
      const folders: Record<string, string> = { '1': 'general', '3': 'objeto', '4': 'testigo' };
      for (const row of instance.objetosCampania) {
        const folder = folders[row.tipo_foto ?? ''];
        const file = `img/fotos/objetos/${folder}/${row.imagen}`;
        if (folder && row.imagen && file !== MISSING_WITNESS_PHOTO) urls.push(`${base}/${file}`);
      }
    }
    for (const list of Object.values(backend.data.fixedHost.codigos)) {
      if (!Array.isArray(list)) continue;
      for (const ref of list) {
        if (ref.modulo === 'MANUAL_INSTALACION' || ref.modulo === 'VIDEO') urls.push(ref.valor);
      }
    }
    // Several objects may name the same catalogue photo, so each URL is fetched once.
    return [...new Set(urls)];
  }

  it('serves every plan, panorama, photo, manual and video that an answer names', async () => {
    const urls = namedFiles();
    // Guards the loop, which would pass without a single request if the list came back empty.
    expect(urls.length).toBeGreaterThan(60);
    for (const url of urls) {
      expect(url.startsWith(`${backend.url}/`), url).toBe(true);
      const response = await fetch(url);
      expect(response.status, url).toBe(200);
      const type = response.headers.get('content-type') ?? '';
      const body = Buffer.from(await response.arrayBuffer());
      // Whatever is neither .pdf nor .webm must be served as PNG, even if its name ends otherwise.
      const expected = url.endsWith('.pdf')
        ? 'application/pdf'
        : url.endsWith('.webm')
          ? 'video/webm'
          : 'image/png';
      expect(type, url).toBe(expected);
      expect(body.length, url).toBeLessThan(300_000);
    }
  });
});
