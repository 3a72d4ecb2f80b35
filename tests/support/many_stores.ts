// A promoter with 10,000 stores of his own, for the survey's store search at scale, and a sequence of
// keystrokes typed into it.
import type { DemoData } from '../../server/backend';
import { NORTE_PATH } from '../../server/data/demo_data';
import type { Tienda } from '../../server/data/types';

export const MANY_STORES = 10_000;

/** Gives Carlos (user 15 of Varka Norte) `MANY_STORES` stores "BEN00000 / Ferretería Centro 0" onwards. */
export function addManyStores(data: DemoData): void {
  const norte = data.instancias[NORTE_PATH];
  const model = norte?.tiendas[0];
  if (!norte || !model) throw new Error('no Varka Norte store to copy');
  const places = ['Centro', 'Norte', 'Sur', 'Oriente', 'Poniente', 'Cénit', 'Ébano', 'Lucena'];
  const many: Tienda[] = Array.from({ length: MANY_STORES }, (_, index) => ({
    ...model,
    id: String(50_000 + index),
    codigo: `BEN${String(index).padStart(5, '0')}`,
    nombre: `Ferretería ${places[index % places.length]} ${index}`,
  }));
  norte.tiendas = [...norte.tiendas, ...many];
  norte.tiendasUsuario['15'] = many.map((tienda) => tienda.id);
}

/** Typing, deleting, a text that matches a handful, one that matches nothing, and clearing the field. */
export const SEARCH_KEYSTROKES = [
  'f',
  'fe',
  'fer',
  'ferr',
  'ferre',
  'ferret',
  'ferrete',
  'ferreter',
  'ferreterí',
  'ferretería',
  'ferretería ',
  'ferretería c',
  'ferretería ce',
  'ferretería cen',
  'ferretería cent',
  'ferretería cen',
  'ferretería ce',
  'ferretería c',
  'ferretería ',
  'cénit 9',
  'cénit 99',
  'cénit 999',
  'cénit 99',
  '9',
  '99',
  '9',
  '',
  'e',
  'zz',
  'z',
  '',
];
