/*
 * Tests the store search, which must find the same entries as a plain filter: case is ignored,
 * accents are not, and list order is kept. Fixed examples cover letter and space handling; a long
 * generated run then compares every answer with that filter.
 */
import { describe, expect, it } from 'vitest';
import { BusquedaTiendas } from '../../src/pages/varka_qr/campanias_objetos/busqueda_tiendas';

/** What the search must find: every entry holding the lower-case text, in order. */
function reference(entries: string[], texto: string): string[] {
  return entries.filter((entry) => entry.toLowerCase().includes(texto.toLowerCase()));
}

const ENTRIES = [
  'GDL011 / HogarMax Centro',
  'CEN404 / Ferretería Sánchez',
  'GDL406 / Ferretería Cénit Express',
  'GDL100 / Decoraciones Lucena',
  'GDL101 / CENTRO FERRETERO',
  'GDL102 / Casa Bella / Outlet',
  'GDL103 / Pinturas Ñandú',
];

describe('BusquedaTiendas', () => {
  it.each([
    [
      'CEN',
      [
        'GDL011 / HogarMax Centro',
        'CEN404 / Ferretería Sánchez',
        'GDL100 / Decoraciones Lucena',
        'GDL101 / CENTRO FERRETERO',
      ],
    ],
    ['cén', ['GDL406 / Ferretería Cénit Express']],
    ['ñand', ['GDL103 / Pinturas Ñandú']],
    ['/ out', ['GDL102 / Casa Bella / Outlet']],
    [' centro', ['GDL011 / HogarMax Centro', 'GDL101 / CENTRO FERRETERO']],
    ['centro ', ['GDL101 / CENTRO FERRETERO']],
    ['sánchez ', []],
  ])('%j finds %j', (texto, expected) => {
    // Spaces count: `centro ` finds only GDL101, because in GDL011 the word ends the entry.
    const search = new BusquedaTiendas(ENTRIES);
    search.buscar(texto);
    expect(search.primeras(10)).toEqual(expected);
    // Nothing may lie beyond the expected entries; asking for ten alone would not show that.
    expect(search.hayMas(expected.length)).toBe(false);
  });

  it('answers like a full filter after any sequence of typing, deleting and paging', () => {
    // Entries and texts from a fixed pseudo-random sequence over a small alphabet, so that texts overlap.
    let seed = 12345;
    // The same numbers come on every run, so a failure can be repeated.
    const next = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    const letters = 'aAbcé ';
    const word = (length: number) => Array.from({ length }, () => letters[next(letters.length)]).join('');
    const entries = Array.from({ length: 400 }, () => word(3 + next(8)));
    const search = new BusquedaTiendas(entries);
    let texto = '';
    for (let step = 0; step < 600; step++) {
      const action = next(5);
      // Three actions in five add a letter, one deletes the last and one starts a new text of one
      // or two letters. An empty text always gets a letter.
      if (action < 3 || texto === '') texto += letters[next(letters.length)];
      else if (action === 3) texto = texto.slice(0, -1);
      else texto = word(1 + next(2));
      // An empty text is not searched, so the next search follows on from the last non-empty one.
      if (texto === '') continue;
      search.buscar(texto);
      const expected = reference(entries, texto);
      const cantidad = 10 * (1 + next(4));
      expect(search.primeras(cantidad), `${texto} (${cantidad})`).toEqual(expected.slice(0, cantidad));
      expect(search.hayMas(cantidad)).toBe(expected.length > cantidad);
      const more = cantidad + 10;
      // Asks for ten more without a new search, as paging does.
      expect(search.primeras(more)).toEqual(expected.slice(0, more));
    }
  });
});
