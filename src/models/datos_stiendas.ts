import { readTextRecord } from '../utilities/answers';

const MEMBERS = ['codigo', 'nombre', 'tipo', 'ubicacion', 'CP', 'latitud', 'longitud', 'telefono'] as const;

/** One store of the stores list; every member is a text, the coordinates in decimal degrees. */
export class Datos_sTiendas {
  codigo: string;
  nombre: string;
  tipo: string;
  ubicacion: string;
  CP: string;
  latitud: string;
  longitud: string;
  telefono: string;

  private constructor(fields: Record<(typeof MEMBERS)[number], string>) {
    this.codigo = fields.codigo;
    this.nombre = fields.nombre;
    this.tipo = fields.tipo;
    this.ubicacion = fields.ubicacion;
    this.CP = fields.CP;
    this.latitud = fields.latitud;
    this.longitud = fields.longitud;
    this.telefono = fields.telefono;
  }

  /** From one element of the answer; an AnswerError (naming `where`) when a member is missing or not a text. */
  static fromJson(json: unknown, where = 'the store'): Datos_sTiendas {
    return new Datos_sTiendas(readTextRecord(json, { required: MEMBERS }, where));
  }

  toJson(): Record<(typeof MEMBERS)[number], string> {
    return {
      codigo: this.codigo,
      nombre: this.nombre,
      tipo: this.tipo,
      ubicacion: this.ubicacion,
      CP: this.CP,
      latitud: this.latitud,
      longitud: this.longitud,
      telefono: this.telefono,
    };
  }
}
