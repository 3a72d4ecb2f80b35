/*
 * Checks how a campaign record is read from JSON and when it counts as having an image. Each test
 * starts from row, a complete valid record, and changes as little as its case needs, so a failure
 * points to that change. KEYS is taken from the same record, which means a key added to row gets
 * its own failure cases automatically.
 */
import { describe, expect, it } from 'vitest';
import { ObjetoCamp } from '../../src/models/objeto_camp';
import { AnswerError } from '../../src/utilities/answers';

/** A campaign record as the services answer it, every key a distinct text. */
function row(): Record<string, unknown> {
  return {
    objeto_id: '101',
    noObjeto: '003',
    campañaid: '41',
    campaña_nombre: 'Temporada Primavera 2025',
    tienda_id: '11',
    tienda_nombre: 'HogarMax Andares',
    catalogo_clave: 'CAT-GON-120',
    catalogo_nombre: 'Góndola metálica 120 cm',
    imagen: 'testigo_101_41.png',
    tipo_foto: '4',
    numero_contenedor: '12',
    tienda_clave: 'GDL011',
    ancho: '120',
    alto: '180',
    fondo: '60',
    marca: 'Pinturas Arcoíris',
    detalle: 'Góndola completa',
    id_detalle: '1',
    status: '1',
    observaciones: 'Cenefa de temporada instalada',
    marca_id: '1',
    catalogos_id: '1',
    capacidad: '24',
    precio: '4500.00',
    comunicacion_id: '31',
    catAlto: '181',
    catAncho: '121',
    catFondo: '61',
  };
}

const KEYS = Object.keys(row());

describe('ObjetoCamp.fromJson', () => {
  it('keeps the twenty-four fields from their keys', () => {
    const record = ObjetoCamp.fromJson(row());
    // Spreading the record compares every field it holds, so an extra one would fail too. Of the
    // 28 keys, noObjeto, numero_contenedor, id_detalle and capacidad are not kept, and the ñ in
    // two keys becomes "ni" in the field names.
    expect({ ...record }).toEqual({
      objeto_id: '101',
      campaniaid: '41',
      campania_nombre: 'Temporada Primavera 2025',
      tienda_id: '11',
      tienda_nombre: 'HogarMax Andares',
      catalogo_clave: 'CAT-GON-120',
      catalogo_nombre: 'Góndola metálica 120 cm',
      imagen: 'testigo_101_41.png',
      tienda_clave: 'GDL011',
      ancho: '120',
      alto: '180',
      fondo: '60',
      marca: 'Pinturas Arcoíris',
      detalle: 'Góndola completa',
      status: '1',
      observaciones: 'Cenefa de temporada instalada',
      marca_id: '1',
      catalogos_id: '1',
      precio: '4500.00',
      comunicacion_id: '31',
      catAncho: '121',
      catAlto: '181',
      catFondo: '61',
      tipo_foto: '4',
    });
  });

  it.each([undefined, null])('"capacidad" as %s reads like the empty text', (capacidad) => {
    const json = row();
    if (capacidad === undefined) delete json['capacidad'];
    else json['capacidad'] = capacidad;
    expect(ObjetoCamp.fromJson(json).objeto_id).toBe('101');
  });

  // Keys that are not kept in the record are still checked as texts. With capacidad allowed to be
  // missing or null, but not a number, 28 keys give 28 × 3 − 2 = 82 cases.
  const failures = KEYS.flatMap((key) => [
    ...(key === 'capacidad' ? [] : [{ key, value: undefined, what: 'missing' }]),
    ...(key === 'capacidad' ? [] : [{ key, value: null, what: 'null' }]),
    { key, value: 7, what: 'a number' },
  ]);

  it.each(failures)('"$key" $what fails the read, naming the key', ({ key, value }) => {
    const json = row();
    if (value === undefined) delete json[key];
    else json[key] = value;
    expect(() => ObjetoCamp.fromJson(json)).toThrow(
      new AnswerError(`the campaign record: "${key}" is not a text`),
    );
  });

  it('names the first bad key in reading order', () => {
    // Three keys are bad at once and objeto_id is named. With that one valid again, tipo_foto is
    // named before catFondo.
    expect(() => ObjetoCamp.fromJson({ ...row(), catFondo: 1, objeto_id: 2, tipo_foto: null })).toThrow(
      '"objeto_id"',
    );
    expect(() => ObjetoCamp.fromJson({ ...row(), catFondo: 1, tipo_foto: null })).toThrow('"tipo_foto"');
  });

  it.each([null, [], 'texto', 3])('%j is not a record', (json) => {
    expect(() => ObjetoCamp.fromJson(json)).toThrow(AnswerError);
  });
});

describe('ObjetoCamp.tieneImagen', () => {
  // In these cases the answer is true when the text ends in something other than a slash or a dot.
  // A dot in a folder name does not matter: "a.b/c" passes, while "a.jpg/" fails because nothing
  // follows the last slash.
  it.each([
    ['a/b.jpg', true],
    ['a/b', true],
    ['a/.jpg', true],
    ['b.png', true],
    ['x', true],
    ['a/', false],
    ['a/b.', false],
    ['x/y.', false],
    ['', false],
    ['a.b/c', true],
    ['a.jpg/', false],
  ])('imagen %j: %s', (imagen, expected) => {
    expect(ObjetoCamp.fromJson({ ...row(), imagen }).tieneImagen()).toBe(expected);
  });
});
