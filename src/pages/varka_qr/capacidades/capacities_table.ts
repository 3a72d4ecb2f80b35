import {
  AnswerError,
  isJsonObject,
  readFirstTextRecord,
  readList,
  type JsonObject,
} from '../../../utilities/answers';
import { parseIntStrict } from '../../../utilities/numbers';

/** One facing position: a JSON object of the capacities array, every key kept in its place. */
export type Capacidad = JsonObject;

export interface Posicion {
  id: unknown;
  posicion: string;
}

export interface Marca {
  id: unknown;
  marca: string;
}

/** A list of objects with an "id" (any value, kept as it came) and a "texto" (a text). */
export function readIdTexts(text: string): { id: unknown; texto: string }[] {
  return readList(text).map((item, index) => {
    if (!isJsonObject(item) || item['id'] === undefined || typeof item['texto'] !== 'string') {
      throw new AnswerError(`element ${index} has no "id" and "texto"`);
    }
    return { id: item['id'], texto: item['texto'] };
  });
}

/** A whole number written with digits only ("007" is 7); null otherwise. */
export function wholeNumber(value: unknown): number | null {
  return typeof value === 'string' && /^\d+$/.test(value) ? parseIntStrict(value) : null;
}

/** The object's record as the capacities screen reads it: its store, its numbers and its catalogue. */
export function readCapacitiesObject(text: string): {
  codigoTienda: string;
  noObjeto: number;
  nContenedor: number;
  claveCatalogo: string;
  nombreCatalogo: string;
  fotoCatalogo: string;
} {
  const record = readFirstTextRecord(text, {
    required: [
      'codigo_tienda',
      'noObjeto',
      'nContenedor',
      'clave_catalogo',
      'nombre_catalogo',
      'foto_catalogo',
    ],
  });
  const noObjeto = wholeNumber(record.noObjeto);
  const nContenedor = wholeNumber(record.nContenedor);
  if (noObjeto === null || nContenedor === null)
    throw new AnswerError('object numbers are not whole numbers');
  return {
    codigoTienda: record.codigo_tienda,
    noObjeto,
    nContenedor,
    claveCatalogo: record.clave_catalogo,
    nombreCatalogo: record.nombre_catalogo,
    fotoCatalogo: record.foto_catalogo,
  };
}

/** "01" … "09", then "10", "11" … */
export function numeroDePosicion(n: number): string {
  return n <= 9 ? `0${n}` : String(n);
}

/** The text a table cell shows for a record's value. */
export function textoDe(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}
