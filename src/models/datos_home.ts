/*
 * Turns one joined database row into checked user data: fromJson hands the row to the private
 * constructor, which throws at the first column that does not hold text, so a partly filled object
 * never reaches the caller.
 */
import { parseIntStrict } from '../utilities/numbers';
import { readTextColumn, type RowLike } from './generico';

/** The user data of one credential, read from the credential → login → user join. */
export class DatosHome {
  nombre: string;
  login: string;
  puesto: string;
  telefono: string;
  usuarios_tipo_id: string;
  usuarios_tipo_nombre: string;
  /**
   * Kept as a number although the row carries it as text: "42" becomes 42.
   */
  id_usuario: number;

  private constructor(row: RowLike) {
    this.nombre = readTextColumn(row, 'nombre');
    this.login = readTextColumn(row, 'login');
    this.puesto = readTextColumn(row, 'puesto');
    this.telefono = readTextColumn(row, 'telefono');
    this.usuarios_tipo_id = readTextColumn(row, 'usuarios_tipo_id');
    this.usuarios_tipo_nombre = readTextColumn(row, 'usuarios_tipo_nombre');
    const idText = readTextColumn(row, 'id_usuario');
    const id = parseIntStrict(idText);
    if (id === null) throw new TypeError(`"id_usuario" is not a decimal integer: "${idText}"`);
    this.id_usuario = id;
  }

  static fromJson(row: RowLike): DatosHome {
    return new DatosHome(row);
  }
}
