import { readTextRecord } from '../utilities/answers';

/** Members of the object service's record that must be texts; "detalle" is checked but not kept. */
const REQUIRED_MEMBERS = [
  'id',
  'nombre_catalogo',
  'tipo_objeto',
  'nContenedor',
  'noObjeto',
  'precio_objeto',
  'status',
  'ancho',
  'alto',
  'fondo',
  'marca',
  'detalle',
  'id_detalle',
  'observaciones',
] as const;

/** Objects without a photograph answer "nombreArchivo" as null or leave it out. */
const OPTIONAL_MEMBERS = ['nombreArchivo'] as const;

/** The scanned object's record, as the object service answers it; every field is a text. */
export class Datos_sObjeto {
  id: string;
  nombre_catalogo: string;
  tipo_objeto: string;
  nContenedor: string;
  noObjeto: string;
  precio_objeto: string;
  /** "1" is active; the status switch rewrites it with "1" or "0". */
  status: string;
  ancho: string;
  alto: string;
  fondo: string;
  marca: string;
  id_detalle: string;
  /** "" when the object has no photograph. */
  nombreArchivo: string;
  observaciones: string;

  private constructor(json: unknown) {
    const record = readTextRecord(
      json,
      { required: REQUIRED_MEMBERS, optional: OPTIONAL_MEMBERS },
      'the object',
    );
    this.id = record.id;
    this.nombre_catalogo = record.nombre_catalogo;
    this.tipo_objeto = record.tipo_objeto;
    this.nContenedor = record.nContenedor;
    this.noObjeto = record.noObjeto;
    this.precio_objeto = record.precio_objeto;
    this.status = record.status;
    this.ancho = record.ancho;
    this.alto = record.alto;
    this.fondo = record.fondo;
    this.marca = record.marca;
    this.id_detalle = record.id_detalle;
    this.nombreArchivo = record.nombreArchivo ?? '';
    this.observaciones = record.observaciones;
  }

  /** Throws an AnswerError naming the member that is missing or not a text. */
  static fromJson(json: unknown): Datos_sObjeto {
    return new Datos_sObjeto(json);
  }

  toJson(): Record<string, string> {
    return {
      id: this.id,
      nombre_catalogo: this.nombre_catalogo,
      tipo_objeto: this.tipo_objeto,
      nContenedor: this.nContenedor,
      noObjeto: this.noObjeto,
      precio_objeto: this.precio_objeto,
      status: this.status,
      ancho: this.ancho,
      alto: this.alto,
      fondo: this.fondo,
      marca: this.marca,
      id_detalle: this.id_detalle,
      nombreArchivo: this.nombreArchivo,
      observaciones: this.observaciones,
    };
  }
}
