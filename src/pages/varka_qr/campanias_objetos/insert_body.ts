import type { ObjetoCamp } from '../../../models/objeto_camp';
import { photoMember, type StepSpec } from '../../../utilities/outbox_steps';
import type { MeasureFields } from '../campaign_form/campaign_form_state';
import type { MedidasCalculadas } from '../campaign_form/campaign_measures';

/**
 * Why an object is not sent when the search finds no store or no catalogue for it: it would be registered
 * nowhere that the app could show it.
 */
export const SIN_TIENDA_O_CATALOGO =
  'No se encontraron la tienda y el catálogo del objeto entre los objetos del catálogo elegido, por lo que no se envió nada.';

/** The record-search keys of a new object. */
export interface ClavesDelObjeto {
  marca_id: string;
  catalogos_id: string;
  precio: string;
  comunicacion_id: string;
  tienda_id: string;
}

/** The keys, each from the last of `objetos` that matches the chosen name; "" when none does. */
export function clavesDelObjeto(
  objetos: readonly ObjetoCamp[],
  elegidos: { marca: string; tienda: string; catalogo: string },
): ClavesDelObjeto {
  const marca = objetos.findLast((r) => r.marca === elegidos.marca);
  const tienda = objetos.findLast((r) => r.tienda_nombre === elegidos.tienda);
  const catalogo = objetos.findLast((r) => r.catalogo_nombre === elegidos.catalogo);
  return {
    marca_id: marca?.marca_id ?? '',
    catalogos_id: catalogo?.catalogos_id ?? '',
    precio: catalogo?.precio ?? '',
    comunicacion_id: catalogo?.comunicacion_id ?? '',
    tienda_id: tienda?.tienda_id ?? '',
  };
}

/** What the form gives the insert besides the record-search keys. */
export interface ObjetoNuevo {
  campos: MeasureFields;
  medidas: MedidasCalculadas;
  status: boolean;
  codigoQr: string;
  instancia: string;
  imagen: string;
}

/** The insert's twenty keys, in their order, every value a text. */
export function cuerpoDelInsert(objeto: ObjetoNuevo, claves: ClavesDelObjeto): Record<string, string> {
  return {
    capacidad: '',
    observaciones: objeto.campos.observaciones,
    ancho: objeto.campos.ancho,
    alto: objeto.campos.alto,
    fondo: objeto.campos.fondo,
    perimetro: objeto.medidas.perimetro,
    area: objeto.medidas.area,
    contenedor_id: '1',
    marca_id: claves.marca_id,
    catalogos_id: claves.catalogos_id,
    mensaje_grafico_id: '0',
    area_tienda_id: '0',
    status: objeto.status ? '1' : '0',
    precio_catalogo: claves.precio,
    precio_objeto: claves.precio,
    comunicacion_id: claves.comunicacion_id,
    tienda_id: claves.tienda_id,
    codigo_qr: objeto.codigoQr,
    instancia: objeto.instancia,
    imagen: objeto.imagen,
  };
}

/**
 * The object's registration, then its binding to the code, which carries what the registration answered. A
 * photograph taken here (`fotoPath`) travels from the outbox's copy of its file.
 */
export function pasosDelEnvio(envio: {
  insertUrl: string;
  recursosUrl: string;
  objeto: ObjetoNuevo;
  claves: ClavesDelObjeto;
  fotoPath: string | undefined;
}): StepSpec[] {
  const notFalse = { kind: 'not-text', text: 'false' } as const;
  const insert: StepSpec = {
    url: envio.insertUrl,
    body: cuerpoDelInsert(envio.objeto, envio.claves),
    ...photoMember('imagen', envio.fotoPath),
    accept: notFalse,
  };
  const recursos: StepSpec = {
    url: envio.recursosUrl,
    body: { codigo_qr: envio.objeto.codigoQr, valor: '' },
    fills: [{ at: ['valor'], from: { answerOf: 0 } }],
    accept: notFalse,
  };
  return [insert, recursos];
}
