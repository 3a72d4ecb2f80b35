/*
 * Pins down how the model classes turn into column maps and how they are built from rows. On the
 * way out the order of the columns matters, so the tests compare lists of keys or entries. On the
 * way in the rows are untrusted in type: a value that is not text, or a user id that is not a
 * plain decimal integer, must throw instead of being converted.
 */
import { describe, expect, it } from 'vitest';
import { Credenciales } from '../../src/models/credenciales';
import { DatosHome } from '../../src/models/datos_home';
import { DatosPreferences } from '../../src/models/datos_preferences';
import { Generico } from '../../src/models/generico';
import { Logins } from '../../src/models/logins';
import { Usuarios } from '../../src/models/usuarios';

/**
 * A valid row that the refusal cases below copy with one member changed, so each failure has a
 * single cause. The id is text here and becomes a number in the record.
 */
const homeRow = {
  nombre: 'Ana López',
  login: 'ana',
  puesto: 'Promotora',
  telefono: '5550001',
  usuarios_tipo_id: '3',
  usuarios_tipo_nombre: 'Supervisor',
  id_usuario: '42',
};

describe('written records', () => {
  it('give their column maps in column order', () => {
    // The fields are passed in the reverse of the column order, so the expected order can only
    // come from toJson.
    const credencial = new Credenciales({
      json: '{nombre: Varka Norte}',
      path_principal: 'instancias/norte',
      servidor: 'null',
      url: 'http://127.0.0.1:8080',
      nombre_corto: 'Norte',
      nombre: 'Varka Norte',
      id: 'k1',
    });
    // Compared as a list of pairs because toEqual ignores key order when it compares objects.
    expect(Object.entries(credencial.toJson())).toEqual([
      ['id', 'k1'],
      ['nombre', 'Varka Norte'],
      ['nombre_corto', 'Norte'],
      ['url', 'http://127.0.0.1:8080'],
      ['servidor', 'null'],
      ['path_principal', 'instancias/norte'],
      ['json', '{nombre: Varka Norte}'],
    ]);

    const usuario = new Usuarios({
      token_firebase: 't',
      usuarios_tipo_nombre: 'Supervisor',
      telefono: '555',
      puesto: 'Promotora',
      regiones_id: '7',
      usuarios_tipo_id: '3',
      login: 'ana',
      nombre: 'Ana',
      id_usuario: '42',
      id: '0',
    });
    expect(Object.keys(usuario.toJson())).toEqual([
      'id',
      'id_usuario',
      'nombre',
      'login',
      'usuarios_tipo_id',
      'regiones_id',
      'puesto',
      'telefono',
      'usuarios_tipo_nombre',
      'token_firebase',
    ]);
    expect(usuario.toJson()['usuarios_tipo_nombre']).toBe('Supervisor');

    expect(Object.entries(new Logins({ id_users: '0', id_credenciales: 'k1' }).toJson())).toEqual([
      ['id_credenciales', 'k1'],
      ['id_users', '0'],
    ]);
  });
});

describe('read records', () => {
  it('fill their fields from a row', () => {
    // Spreading copies the record's own fields into a plain object, so an extra field would fail
    // the comparison. The "url" in the next row is dropped for that reason.
    expect({ ...DatosHome.fromJson(homeRow) }).toEqual({ ...homeRow, id_usuario: 42 });
    expect({ ...Generico.fromJson({ nombre: 'Varka Sur', id: 'k2', url: 'x' }) }).toEqual({
      nombre: 'Varka Sur',
      id: 'k2',
    });
    expect({ ...DatosPreferences.fromJson({ nombre: 'N', url: 'http://h', path_principal: 'p' }) }).toEqual({
      nombre: 'N',
      url: 'http://h',
      path_principal: 'p',
    });
  });

  // A minus sign and leading zeros are allowed: "007" gives 7.
  it.each([
    ['42', 42],
    ['0', 0],
    ['-7', -7],
    ['007', 7],
  ])('read the user id "%s" as the integer %d', (text, value) => {
    expect(DatosHome.fromJson({ ...homeRow, id_usuario: text }).id_usuario).toBe(value);
  });

  // Looser parsers would take most of these: parseInt reads "4a" as 4, and Number reads "" as 0, "
  // 4" as 4 and "1e3" as 1000. The last one has only digits but is too large to be held exactly.
  it.each(['4a', '', ' 4', '4 ', '4.0', '0x10', '1e3', '99999999999999999999'])(
    'refuse the user id "%s"',
    (text) => {
      // The message must name the field, so that a bad row can be traced to its column.
      expect(() => DatosHome.fromJson({ ...homeRow, id_usuario: text })).toThrow(/id_usuario/);
    },
  );

  // Even the number 42 is refused, although 42 is what the record would hold: the row must carry
  // text.
  it.each([
    ['a user id that is a number', { ...homeRow, id_usuario: 42 }],
    ['an absent user id', { ...homeRow, id_usuario: null }],
    ['a missing text column', { ...homeRow, puesto: undefined }],
    ['a null text column', { ...homeRow, telefono: null }],
    ['a numeric text column', { ...homeRow, usuarios_tipo_id: 3 }],
  ])('refuse user data with %s', (_case, row) => {
    expect(() => DatosHome.fromJson(row)).toThrow();
  });

  // Each row is built inside a function, so the exception is raised within expect and not while
  // the table is set up. A missing path_principal counts the same as a null one.
  it.each([
    ['Generico', () => Generico.fromJson({ nombre: null, id: 'k1' })],
    ['Generico', () => Generico.fromJson({ nombre: 'N', id: 5 })],
    ['DatosPreferences', () => DatosPreferences.fromJson({ nombre: 'N', url: null, path_principal: 'p' })],
    ['DatosPreferences', () => DatosPreferences.fromJson({ nombre: 'N', url: 'u' })],
  ])('refuse a %s row holding a value that is not text', (_record, build) => {
    expect(build).toThrow();
  });
});
