import { readTextColumn, type RowLike } from './generico';

/** What makes a credential the session's credential: its name and the two halves of its base address. */
export class DatosPreferences {
  nombre: string;
  url: string;
  path_principal: string;

  private constructor(row: RowLike) {
    this.nombre = readTextColumn(row, 'nombre');
    this.url = readTextColumn(row, 'url');
    this.path_principal = readTextColumn(row, 'path_principal');
  }

  static fromJson(row: RowLike): DatosPreferences {
    return new DatosPreferences(row);
  }
}
