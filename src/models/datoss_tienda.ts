import { AnswerError, optionalText, type JsonObject } from '../utilities/answers';

/** A member the store service may leave out; a missing or null one reads as `fallback`, any other non-text fails. */
function textMember(json: JsonObject, member: string, fallback = ''): string {
  return optionalText(json, member, 'store') ?? fallback;
}

function flagMember(json: JsonObject, member: string): boolean {
  const value = json[member];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw new AnswerError(`store: "${member}" is not a JSON boolean`);
  return value;
}

/** The store in which a coded object stands, with the object's place on the store's floor plan. */
export class Datos_sTienda {
  archivoPlano: string;
  tienda_codigo: string;
  nombre_tienda: string;
  tipo: string;
  ubicacion: string;
  CP: string;
  latitud: string;
  longitud: string;
  telefono: string;
  /** The object's horizontal position on the plan: a text holding an integer. */
  coordX: string;
  coordY: string;
  /** Id of the store's first panorama. */
  contenedor_id: string;
  /** Whether the store has a panoramic tour. */
  panoramica: boolean;

  private constructor(json: JsonObject) {
    this.archivoPlano = textMember(json, 'archivoPlano');
    this.tienda_codigo = textMember(json, 'tienda_codigo');
    this.nombre_tienda = textMember(json, 'nombre_tienda');
    this.tipo = textMember(json, 'tipo');
    this.ubicacion = textMember(json, 'ubicacion');
    this.CP = textMember(json, 'CP');
    this.latitud = textMember(json, 'latitud');
    this.longitud = textMember(json, 'longitud');
    this.telefono = textMember(json, 'telefono');
    this.coordX = textMember(json, 'coordX');
    this.coordY = textMember(json, 'coordY');
    this.contenedor_id = textMember(json, 'contenedor_id', '0');
    this.panoramica = flagMember(json, 'panoramica');
  }

  /** Missing members take their defaults; a member of the wrong kind is an AnswerError. */
  static fromJson(json: JsonObject): Datos_sTienda {
    return new Datos_sTienda(json);
  }
}
