import { AnswerError, isJsonObject } from '../utilities/answers';

/** Every key of a campaign list's record, in the order it is read; each must hold a text. */
const KEYS = [
  'objeto_id',
  'noObjeto',
  'campañaid',
  'campaña_nombre',
  'tienda_id',
  'tienda_nombre',
  'catalogo_clave',
  'catalogo_nombre',
  'imagen',
  'tipo_foto',
  'numero_contenedor',
  'tienda_clave',
  'ancho',
  'alto',
  'fondo',
  'marca',
  'detalle',
  'id_detalle',
  'status',
  'observaciones',
  'marca_id',
  'catalogos_id',
  'capacidad',
  'precio',
  'comunicacion_id',
  'catAlto',
  'catAncho',
  'catFondo',
] as const;

type Key = (typeof KEYS)[number];

/** Missing or null reads as the empty text. */
const MAY_BE_ABSENT: ReadonlySet<Key> = new Set(['capacidad']);

/** A campaign object record, as the campaign services answer it; every field is a text. */
export class ObjetoCamp {
  objeto_id: string;
  campaniaid: string;
  campania_nombre: string;
  tienda_id: string;
  tienda_nombre: string;
  catalogo_clave: string;
  catalogo_nombre: string;
  /** File name of the record's photograph on the server. */
  imagen: string;
  tienda_clave: string;
  ancho: string;
  alto: string;
  fondo: string;
  marca: string;
  detalle: string;
  /** "1" is active. */
  status: string;
  observaciones: string;
  marca_id: string;
  catalogos_id: string;
  precio: string;
  comunicacion_id: string;
  catAncho: string;
  catAlto: string;
  catFondo: string;
  /** Which server folder holds the photograph ("1", "3", "4"). */
  tipo_foto: string;

  private constructor(json: unknown) {
    if (!isJsonObject(json)) throw new AnswerError('the campaign record is not an object');
    const read: Partial<Record<Key, string>> = {};
    for (const key of KEYS) {
      const value = json[key];
      if (typeof value === 'string') read[key] = value;
      else if (MAY_BE_ABSENT.has(key) && (value === undefined || value === null)) read[key] = '';
      else throw new AnswerError(`the campaign record: "${key}" is not a text`);
    }
    const record = read as Record<Key, string>;
    this.objeto_id = record.objeto_id;
    this.campaniaid = record['campañaid'];
    this.campania_nombre = record['campaña_nombre'];
    this.tienda_id = record.tienda_id;
    this.tienda_nombre = record.tienda_nombre;
    this.catalogo_clave = record.catalogo_clave;
    this.catalogo_nombre = record.catalogo_nombre;
    this.imagen = record.imagen;
    this.tienda_clave = record.tienda_clave;
    this.ancho = record.ancho;
    this.alto = record.alto;
    this.fondo = record.fondo;
    this.marca = record.marca;
    this.detalle = record.detalle;
    this.status = record.status;
    this.observaciones = record.observaciones;
    this.marca_id = record.marca_id;
    this.catalogos_id = record.catalogos_id;
    this.precio = record.precio;
    this.comunicacion_id = record.comunicacion_id;
    this.catAncho = record.catAncho;
    this.catAlto = record.catAlto;
    this.catFondo = record.catFondo;
    this.tipo_foto = record.tipo_foto;
  }

  /** Throws an AnswerError naming the first key, in reading order, that is missing or not a text. */
  static fromJson(json: unknown): ObjetoCamp {
    return new ObjetoCamp(json);
  }

  /** Whether the record names a photograph: the last piece of `imagen` has a non-empty extension. */
  tieneImagen(): boolean {
    if (this.imagen === '') return false;
    const name = this.imagen.slice(this.imagen.lastIndexOf('/') + 1);
    return name.slice(name.lastIndexOf('.') + 1) !== '';
  }
}
