import { readTextRecords, type TextRecord } from '../utilities/answers';
import { recordSilentFailure } from '../utilities/silent';

/** The five text members of a row of "referencia_qr", as the code services answer them. */
export const REFERENCE_MEMBERS = ['id', 'codigo_qr', 'modulo', 'valor', 'descripcion'] as const;

export type Referencia = TextRecord<(typeof REFERENCE_MEMBERS)[number]>;

const REFERENCE_SHAPE = { required: REFERENCE_MEMBERS, nonEmpty: true } as const;

/**
 * A code's references: a non-empty JSON list of objects with the five text members; null otherwise, the
 * failure recorded as `what`. Checked before any stored reference is replaced.
 */
export function readReferences(text: string, what: string): Referencia[] | null {
  try {
    return readTextRecords(text, REFERENCE_SHAPE);
  } catch (error) {
    recordSilentFailure(what, error);
    return null;
  }
}
