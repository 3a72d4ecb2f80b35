/** A query row as the database hands it over: column name → value. */
export type RowLike = Readonly<Record<string, unknown>>;

/** The column's value when it is text; anything else (an absent value included) is refused. */
export function readTextColumn(row: RowLike, column: string): string {
  const value = row[column];
  if (typeof value !== 'string') throw new TypeError(`column "${column}" does not hold text`);
  return value;
}

/** A name with an id, as listed in the instance drop-downs. */
export class Generico {
  nombre: string;
  id: string;

  constructor(nombre: string, id: string) {
    this.nombre = nombre;
    this.id = id;
  }

  /** From a row of "credenciales" (columns "nombre" and "id"). */
  static fromJson(row: RowLike): Generico {
    return new Generico(readTextColumn(row, 'nombre'), readTextColumn(row, 'id'));
  }
}
