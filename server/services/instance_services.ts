/*
 * Answers the PHP-style services of one instance. A file name picks a handler, which receives the
 * body text together with the instance and the shared demo data. Lookups filter the instance's
 * lists and answer an empty list when nothing fits. Writes check the body first, then record it in
 * data.recibidos and change the instance in place, so later lookups see the result. Objects,
 * stores, campaigns and catalogues refer to each other by id, and the rows of objetosCampania tie
 * an object to a campaign.
 */
import { campaignRow } from '../data/builders';
import type { DemoData, InstanceData, JsonObject, Objeto, Tienda } from '../data/types';
import { notFound, phpJson, phpText, type Answer } from '../http/answer';
import { sniffImageType } from '../media/sniff';
import {
  entryOf,
  exactStrings,
  hasStrings,
  isBase64,
  onlyString,
  parseObject,
  stringMember,
  text,
} from './request_body';

/**
 * What a handler gets for one request. The instance and data are the live structures, so a
 * handler's changes outlast the request; path is the name under which writes are recorded.
 */
interface Context {
  body: string;
  instance: InstanceData;
  path: string;
  data: DemoData;
}

type Handler = (context: Context) => Answer;

function record(context: Context, service: string, body: JsonObject): void {
  context.data.recibidos.push({ service, instance: context.path, body });
}

/**
 * Returns the stored object itself, which editarObjeto relies on to change it in place.
 */
function objetoById(instance: InstanceData, id: string | undefined): Objeto | undefined {
  return id === undefined ? undefined : instance.objetos.find((objeto) => objeto.id === id);
}

function tiendaById(instance: InstanceData, id: string | undefined): Tienda | undefined {
  return instance.tiendas.find((tienda) => tienda.id === id);
}

function storeListItem(tienda: Tienda): Record<string, string> {
  return {
    codigo: tienda.codigo,
    nombre: tienda.nombre,
    tipo: tienda.tipo,
    ubicacion: tienda.ubicacion,
    CP: tienda.CP,
    latitud: tienda.latitud,
    longitud: tienda.longitud,
    telefono: tienda.telefono,
  };
}

/** The list services answer only to the list-key body: {"key": the list key as a bare number}. */
function listKeyMatches(context: Context): boolean {
  // Joining the member names gives "key" only when it is the sole member. The value is compared
  // strictly, so a list key of 7 is not matched by the string "7".
  const body = parseObject(context.body);
  return body !== undefined && Object.keys(body).join() === 'key' && body['key'] === context.data.listKey;
}

function userStores(context: Context, userId: string | undefined): Tienda[] {
  // An unknown user has no stores. The order of the user's list is kept, and an id without a store
  // is dropped, since flatMap flattens the empty list away.
  const ids = entryOf(context.instance.tiendasUsuario, userId);
  return (ids ?? []).flatMap((id) => tiendaById(context.instance, id) ?? []);
}

/**
 * A numeric usuario_id is compared as text, so 7 finds the user "7".
 */
const listaUsuarioById: Handler = ({ body, instance }) => {
  const id = text(parseObject(body), 'usuario_id');
  return phpJson(instance.usuarios.filter((usuario) => usuario.id === id));
};

// The object, store and stores lookups take {"id_objeto": the reference value as a string}.
const obtenerInfoObjeto: Handler = ({ body, instance }) => {
  // onlyString gives undefined when the body has any other member, and the answer is then an empty
  // list.
  const objeto = objetoById(instance, onlyString(body, 'id_objeto'));
  return phpJson(objeto ? [objeto] : []);
};

const EDIT_KEYS = ['estatus', 'observaciones', 'id_comunicacion', 'precio', 'ancho', 'alto', 'fondo', 'id'];

const editarObjeto: Handler = (context) => {
  const parsed = parseObject(context.body);
  // The order of the members counts too: the same eight strings in another order are refused.
  if (!exactStrings(parsed, EDIT_KEYS)) return phpText('false');
  const objeto = objetoById(context.instance, stringMember(parsed, 'id'));
  if (!objeto) return phpText('false');
  record(context, 'editarObjeto.php', parsed);
  const get = (key: string): string => stringMember(parsed, key) ?? '';
  objeto.status = get('estatus');
  objeto.observaciones = get('observaciones');
  objeto.precio_objeto = get('precio');
  objeto.ancho = get('ancho');
  objeto.alto = get('alto');
  objeto.fondo = get('fondo');
  // The detail travels as its 1-based position in the detail list.
  const detalle = context.instance.detalles[Number(get('id_comunicacion')) - 1];
  // Position "2" reads index 1. An empty, non-numeric or out-of-range position finds nothing; the
  // old detail then stays, while the other fields are still changed and the answer is "true".
  if (detalle) {
    objeto.id_detalle = detalle.id;
    objeto.detalle = detalle.tipo;
  }
  return phpText('true');
};

/**
 * A wrong key and an empty list give the same answer, so a caller cannot tell them apart.
 */
const listaDetalles: Handler = (context) => phpJson(listKeyMatches(context) ? context.instance.detalles : []);

const listaMarcas: Handler = (context) => phpJson(listKeyMatches(context) ? context.instance.marcas : []);

const obtenerInfoTienda: Handler = ({ body, instance }) => {
  const objeto = objetoById(instance, onlyString(body, 'id_objeto'));
  // The store is reached through the object's tienda_id; if either is missing the answer is an
  // empty list.
  const tienda = tiendaById(instance, objeto?.tienda_id);
  if (!objeto || !tienda) return phpJson([]);
  const answer: JsonObject = {
    archivoPlano: tienda.archivoPlano,
    tienda_codigo: tienda.codigo,
    nombre_tienda: tienda.nombre,
    tipo: tienda.tipo,
    ubicacion: tienda.ubicacion,
    CP: tienda.CP,
    latitud: tienda.latitud,
    longitud: tienda.longitud,
    telefono: tienda.telefono,
    coordX: objeto.coordX,
    coordY: objeto.coordY,
  };
  // For a store marked sinDatosDeTour both members are absent from the answer, not sent as null or
  // empty.
  if (!tienda.sinDatosDeTour) {
    answer['contenedor_id'] = tienda.contenedor_id;
    answer['panoramica'] = tienda.panoramica;
  }
  return phpJson([answer]);
};

const obtenerInfoPano: Handler = ({ body, instance }) => {
  const id = onlyString(body, 'id_contenedor');
  // A container without an entry in panoramas answers an empty list, not an error.
  return phpJson(entryOf(instance.panoramas, id) ?? []);
};

/** The stores where the object's campaigns run, its own store first. */
const obtenerTiendas: Handler = ({ body, instance }) => {
  const objeto = objetoById(instance, onlyString(body, 'id_objeto'));
  if (!objeto) return phpJson([]);
  // First the campaigns of the object are gathered from its rows, then the stores of those
  // campaigns are added after its own.
  const campaignIds = new Set(
    instance.objetosCampania.filter((row) => row.objeto_id === objeto.id).map((row) => row['campañaid']),
  );
  const storeIds = [objeto.tienda_id];
  for (const campania of instance.campanias) {
    if (campaignIds.has(campania.id)) storeIds.push(...campania.tiendas);
  }
  // A Set keeps the first place of each id: own store "3" with campaign stores "1" and "3" gives
  // "3", "1".
  const unique = [...new Set(storeIds)];
  return phpJson(unique.flatMap((id) => tiendaById(instance, id) ?? []).map(storeListItem));
};

/** Every row of the campaigns in which the object takes part (rows of other objects included). */
const obtenerCampaniaObjeto: Handler = ({ body, instance }) => {
  const id = text(parseObject(body), 'idObjeto');
  // Two passes are needed: the first finds the object's campaigns, the second takes every row of
  // them. Filtering by object alone would lose the rows of the other objects.
  const campaignIds = new Set(
    instance.objetosCampania.filter((row) => row.objeto_id === id).map((row) => row['campañaid']),
  );
  return phpJson(instance.objetosCampania.filter((row) => campaignIds.has(row['campañaid'])));
};

const WITNESS_KEYS = [
  'observaciones',
  'ancho',
  'alto',
  'fondo',
  'perimetro',
  'id_campaña',
  'id_objeto',
  'area',
  'marca_id',
  'status',
  'comunicacion_id',
  'tienda_id',
  'instancia',
  'fotoFormato',
  'id_usuario',
  'imagen',
];

const testigoFotoObjeto: Handler = (context) => {
  const parsed = parseObject(context.body);
  // Unlike editarObjeto, the order of the members is free and extra ones are accepted.
  if (!hasStrings(parsed, WITNESS_KEYS)) return phpText('false');
  const objectId = stringMember(parsed, 'id_objeto');
  // Only the object must exist. When no row joins it to the given campaign, the witness is still
  // recorded and answered "true", with no row changed.
  if (!objetoById(context.instance, objectId)) return phpText('false');
  record(context, 'testigo_foto_objeto.php', parsed);
  for (const row of context.instance.objetosCampania) {
    if (row.objeto_id !== objectId || row['campañaid'] !== stringMember(parsed, 'id_campaña')) continue;
    for (const key of ['ancho', 'alto', 'fondo', 'observaciones', 'status'])
      row[key] = stringMember(parsed, key) ?? '';
    // Here marca_id is a 1-based position in the list of brands, so "1" is the first one;
    // insertarObjeto reads the same member as a brand id. A position outside the list leaves the
    // row's brand as it was.
    const marca = context.instance.marcas[Number(stringMember(parsed, 'marca_id')) - 1];
    if (marca) {
      row.marca = marca.texto;
      row.marca_id = marca.id;
    }
  }
  return phpText('true');
};

const obtenerTiendasUsuario: Handler = (context) => {
  const userId = text(parseObject(context.body), 'id_usuario');
  return phpJson(userStores(context, userId).map((t) => ({ id: t.id, codigo: t.codigo, nombre: t.nombre })));
};

/**
 * The store comes by name and is sought only among the user's own stores, so one not assigned to
 * the user counts as not found. The campaign, catalogue and row lookups below all start from it.
 */
function chosenStore(context: Context, body: JsonObject | undefined): Tienda | undefined {
  const name = text(body, 'tienda');
  return userStores(context, text(body, 'id_usuario')).find((tienda) => tienda.nombre === name);
}

const obtenerCampaniasUsuario: Handler = (context) => {
  const body = parseObject(context.body);
  const tienda = chosenStore(context, body);
  if (!tienda) return phpJson([]);
  return phpJson(
    context.instance.campanias
      .filter((campania) => campania.tiendas.includes(tienda.id))
      .map((campania) => ({ id: campania.id, nombre: campania.nombre })),
  );
};

const obtenerCatalogosUsuario: Handler = (context) => {
  const body = parseObject(context.body);
  const tienda = chosenStore(context, body);
  // The name alone is not enough: the campaign must also run in the chosen store. Without a store
  // no campaign matches and the answer is an empty list.
  const campania = context.instance.campanias.find(
    (item) =>
      item.nombre === text(body, 'campania') && tienda !== undefined && item.tiendas.includes(tienda.id),
  );
  if (!campania) return phpJson([]);
  return phpJson(
    campania.catalogos.flatMap((id) => {
      // Ids in the campaign that have no catalogue are skipped.
      const catalogo = context.instance.catalogos.find((item) => item.id === id);
      return catalogo ? [{ id: catalogo.id, clave: catalogo.clave, nombre: catalogo.nombre }] : [];
    }),
  );
};

const obtenerInfoCampanias: Handler = (context) => {
  const body = parseObject(context.body);
  const tienda = chosenStore(context, body);
  if (!tienda) return phpJson([]);
  // Rows are matched by the names of store, campaign and catalogue, not by ids, so the three texts
  // must equal those in the row exactly.
  return phpJson(
    context.instance.objetosCampania.filter(
      (row) =>
        row.tienda_nombre === tienda.nombre &&
        row['campaña_nombre'] === text(body, 'campania') &&
        row.catalogo_nombre === text(body, 'catalogo'),
    ),
  );
};

const INSERT_KEYS = [
  'capacidad',
  'observaciones',
  'ancho',
  'alto',
  'fondo',
  'perimetro',
  'area',
  'contenedor_id',
  'marca_id',
  'catalogos_id',
  'mensaje_grafico_id',
  'area_tienda_id',
  'status',
  'precio_catalogo',
  'precio_objeto',
  'comunicacion_id',
  'tienda_id',
  'codigo_qr',
  'instancia',
  'imagen',
];

/** Registers a surveyed object and answers its new id, which the app then binds to the scanned code. */
const insertarObjeto: Handler = (context) => {
  const parsed = parseObject(context.body);
  // Every member must be present, but may be an empty string; only the catalogue, the store and
  // the image are checked further.
  if (!hasStrings(parsed, INSERT_KEYS)) return phpText('false');
  const get = (key: string): string => stringMember(parsed, key) ?? '';
  const { instance } = context;
  const catalogo = instance.catalogos.find((item) => item.id === get('catalogos_id'));
  const tienda = tiendaById(instance, get('tienda_id'));
  // All refusals come before the id is taken, so a refused request uses up no number and leaves no
  // photo behind.
  if (!catalogo || !tienda || !isBase64(get('imagen'))) return phpText('false');
  record(context, 'insertar_objeto.php', parsed);

  // The counter moves on after its value is read: at 120 the object gets "120" and the next one
  // "121".
  const id = String(instance.siguienteObjetoId++);
  const photo = Buffer.from(get('imagen'), 'base64');
  // The extension and content type follow from the decoded bytes, not from anything the body
  // states.
  const type = sniffImageType(photo);
  const fileName = `obj_${id}.${type.extension}`;
  // The key is the objectPhotos folder of IMAGE_FOLDERS without its leading slash, followed by the
  // file name; the two must stay in step for the photo to be found.
  instance.archivos[`img/fotos/objetos/objeto/${fileName}`] = {
    kind: 'upload',
    contentType: type.contentType,
    base64: get('imagen'),
  };
  const marca = instance.marcas.find((item) => item.id === get('marca_id'));
  // A new object takes the first detail of the list, whatever the body says. With no details, or
  // with an unknown marca_id, the matching fields become empty strings.
  const detalle = instance.detalles[0];
  // Counted before the new object is added: four objects in the store make it "005". From 1000 on
  // the number simply gets longer than three digits.
  const inStore = instance.objetos.filter((objeto) => objeto.tienda_id === tienda.id).length;
  const objeto: Objeto = {
    id,
    nombre_catalogo: catalogo.nombre,
    tipo_objeto: catalogo.tipo_objeto,
    nContenedor: get('contenedor_id'),
    noObjeto: String(inStore + 1).padStart(3, '0'),
    precio_objeto: get('precio_objeto'),
    status: get('status'),
    ancho: get('ancho'),
    alto: get('alto'),
    fondo: get('fondo'),
    marca: marca?.texto ?? '',
    detalle: detalle?.tipo ?? '',
    id_detalle: detalle?.id ?? '',
    nombreArchivo: fileName,
    observaciones: get('observaciones'),
    codigo_tienda: tienda.codigo,
    clave_catalogo: catalogo.clave,
    foto_catalogo: catalogo.foto,
    catalogos_id: catalogo.id,
    marca_id: marca?.id ?? '',
    tienda_id: tienda.id,
    coordX: '600',
    coordY: '960',
  };
  instance.objetos.push(objeto);
  const campania = instance.campanias.find((item) => item.comunicacion_id === get('comunicacion_id'));
  // Without a campaign for this comunicacion_id the object is stored but gets no row, so the
  // lookups that read objetosCampania do not show it. The tipoFoto "3" is the key of the folder
  // where the photo was just filed.
  if (campania) {
    instance.objetosCampania.push(
      campaignRow(objeto, catalogo, tienda, campania, {
        tipoFoto: '3',
        imagen: fileName,
        capacidad: get('capacidad'),
        observaciones: get('observaciones'),
        status: get('status'),
      }),
    );
  }
  // The id goes out as bare text, and actualizar_recursos_objetos.php takes it as "valor" when the
  // code is bound.
  return phpText(id);
};

/**
 * The body is not read: every request gets the full list.
 */
const obtenerMuebleCategoria: Handler = ({ instance }) => phpJson(instance.muebles);

const SERVICES: Record<string, Handler> = {
  'lista_usuario_byID.php': listaUsuarioById,
  'obtener_info_objeto.php': obtenerInfoObjeto,
  'editarObjeto.php': editarObjeto,
  'lista_detalles.php': listaDetalles,
  'lista_marcas.php': listaMarcas,
  'obtener_info_tienda.php': obtenerInfoTienda,
  'obtener_info_pano_IDcontenedor.php': obtenerInfoPano,
  'obtener_tiendas.php': obtenerTiendas,
  'obtener_campania_objeto.php': obtenerCampaniaObjeto,
  'testigo_foto_objeto.php': testigoFotoObjeto,
  'obtener_tiendas_usuario.php': obtenerTiendasUsuario,
  'obtener_campanias_usuario.php': obtenerCampaniasUsuario,
  'obtener_catalogos_usuario.php': obtenerCatalogosUsuario,
  'obtener_info_campanias.php': obtenerInfoCampanias,
  'insertar_objeto.php': insertarObjeto,
  'obtener_mueble_categoria.php': obtenerMuebleCategoria,
};

/**
 * Has no leading slash, while the addresses in GlobalConfiguration begin with one.
 */
export const SERVICE_FOLDER = 'varka_qr/php_ws/Generales/';

/** A service of an instance, `file` being the name after its "varka_qr/php_ws/Generales/" folder. */
export function instanceServiceAnswer(
  file: string,
  body: string,
  instance: InstanceData,
  path: string,
  data: DemoData,
): Answer {
  // entryOf accepts only the table's own names, so a file called "constructor" ends in notFound.
  const handler = entryOf(SERVICES, file);
  return handler ? handler({ body, instance, path, data }) : notFound();
}
