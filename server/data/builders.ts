/*
 * Expands compact demo definitions, which refer to each other by id, into the full records of an
 * instance and the table of files that go with them. buildInstance drives the work: it builds the
 * objects first, then derives plan marks, photos, panoramas and campaign rows from them, and adds
 * manuals and videos last. The file table is keyed by path and holds descriptions to draw from,
 * not file contents. An unknown id throws while the data is being built, so a mistyped reference
 * does not end up as a half-filled record.
 */
import {
  ORIGIN_TOKEN,
  type Campania,
  type Catalogo,
  type InstanceData,
  type MediaSpec,
  type Objeto,
  type ObjetoCampania,
  type PanoramaRow,
  type PdfLink,
  type PlanMark,
  type QrReference,
  type Tienda,
  type UsuarioInstancia,
} from './types';

/**
 * The fields tienda, catalogo, marca and detalle hold ids, which buildObjeto looks up in the lists
 * of the same InstanceDef.
 */
export interface ObjetoDef {
  id: string;
  tienda: string;
  catalogo: string;
  nContenedor: string;
  noObjeto: string;
  status: string;
  marca: string;
  detalle: string;
  /** Whether the object has a photograph; null gives a JSON null "nombreArchivo". */
  foto: boolean | null;
  observaciones: string;
  coordX: string;
  coordY: string;
  /** Measured width, height, depth; the catalogue's when absent. */
  medidas?: [string, string, string];
  /**
   * Replaces the catalogue price on the object only; campaign rows take theirs from the catalogue.
   */
  precio?: string;
}

/**
 * Links one object to one campaign by id; both must exist in the same InstanceDef or buildInstance
 * throws.
 */
export interface CampaniaObjetoDef {
  objeto: string;
  campania: string;
  /** "1" general, "3" object, "4" witness photo folder; anything else has no photo. */
  tipoFoto: string;
  /** Photo file name; generated from the object and campaign when absent. */
  imagen?: string;
  capacidad: string | null;
  observaciones?: string;
  /**
   * The object's own status is used when absent, and "1" if that is missing too.
   */
  status?: string;
}

export interface InstanceDef {
  nombre: string;
  path: string;
  usuarios: UsuarioInstancia[];
  marcas: { id: string; texto: string }[];
  detalles: { id: string; tipo: string }[];
  muebles: { id: string; texto: string }[];
  tiendas: Tienda[];
  catalogos: Catalogo[];
  objetos: ObjetoDef[];
  /**
   * Rows by container number. The first row names the picture for the whole container, and the
   * key, read as a number, is its seed.
   */
  panoramas: Record<string, PanoramaRow[]>;
  campanias: Campania[];
  objetosCampania: CampaniaObjetoDef[];
  tiendasUsuario: Record<string, string[]>;
  /** Plan sizes in pixels by store id; 810×810 for the others. */
  planos: Record<string, [width: number, height: number]>;
  /**
   * Keyed by file name. Each page is a list of texts, and the second text of the first page
   * becomes the document title.
   */
  manuales: Record<string, { paginas: string[][]; enlaces?: PdfLink[] }>;
  videos: string[];
  siguienteObjetoId: number;
}

/**
 * Values are matched by position alone, and nearly all are strings, so swapping two of them still
 * compiles. The optional last one decides whether the store has a panorama.
 */
export type TiendaTuple = [
  id: string,
  codigo: string,
  nombre: string,
  tipo: string,
  ubicacion: string,
  CP: string,
  latitud: string,
  longitud: string,
  telefono: string,
  contenedor?: string,
];

/**
 * A row of nine values gets contenedor_id "0" and panoramica false; a tenth value such as "301" is
 * kept as the id and makes panoramica true. The plan name uses the code in lower case, so "AB1"
 * gives plano_ab1.png.
 */
export function tiendas(rows: TiendaTuple[]): Tienda[] {
  return rows.map(([id, codigo, nombre, tipo, ubicacion, CP, latitud, longitud, telefono, contenedor]) => ({
    id,
    codigo,
    nombre,
    tipo,
    ubicacion,
    CP,
    latitud,
    longitud,
    telefono,
    archivoPlano: `plano_${codigo.toLowerCase()}.png`,
    contenedor_id: contenedor ?? '0',
    panoramica: contenedor !== undefined,
  }));
}

/**
 * Returns the first match, so with duplicate ids the later items are never reached.
 */
function find<T extends { id: string }>(list: T[], id: string, what: string): T {
  const found = list.find((item) => item.id === id);
  if (!found) throw new Error(`demo data: unknown ${what} ${id}`);
  return found;
}

/**
 * Shared naming rule: the name stored in the object record is also the key under which
 * buildInstance files its photo.
 */
export function objetoFileName(id: string): string {
  return `obj_${id}.png`;
}

/**
 * Flattens four looked-up records into one row, keeping both the ids and the readable texts of
 * brand and detail.
 */
function buildObjeto(def: InstanceDef, o: ObjetoDef): Objeto {
  const catalogo = find(def.catalogos, o.catalogo, 'catalogue');
  const tienda = find(def.tiendas, o.tienda, 'store');
  const marca = find(def.marcas, o.marca, 'brand');
  const detalle = find(def.detalles, o.detalle, 'detail');
  // Measurements are replaced as a set of three; there is no mixing of a measured width with the
  // catalogue's height.
  const [ancho, alto, fondo] = o.medidas ?? [catalogo.ancho, catalogo.alto, catalogo.fondo];
  return {
    id: o.id,
    nombre_catalogo: catalogo.nombre,
    tipo_objeto: catalogo.tipo_objeto,
    nContenedor: o.nContenedor,
    noObjeto: o.noObjeto,
    precio_objeto: o.precio ?? catalogo.precio,
    status: o.status,
    ancho,
    alto,
    fondo,
    marca: marca.texto,
    detalle: detalle.tipo,
    id_detalle: detalle.id,
    nombreArchivo: o.foto === null ? null : o.foto ? objetoFileName(o.id) : '',
    observaciones: o.observaciones,
    codigo_tienda: tienda.codigo,
    clave_catalogo: catalogo.clave,
    foto_catalogo: catalogo.foto,
    catalogos_id: catalogo.id,
    marca_id: marca.id,
    tienda_id: tienda.id,
    coordX: o.coordX,
    coordY: o.coordY,
  };
}

/** Folder of a campaign photo by its kind code, as the survey's photo address reads it. */
export function campaignPhotoFolder(tipoFoto: string): string | null {
  // The folder for "3" is also where buildInstance puts the objects' own photos, so a campaign row
  // of that kind can point to the same file.
  if (tipoFoto === '1') return 'img/fotos/objetos/general/';
  if (tipoFoto === '3') return 'img/fotos/objetos/objeto/';
  if (tipoFoto === '4') return 'img/fotos/objetos/testigo/';
  return null;
}

/** A campaign object row from an object, its catalogue, store and campaign. */
export function campaignRow(
  objeto: Objeto,
  catalogo: Catalogo,
  tienda: Tienda,
  campania: Campania,
  extra: {
    tipoFoto: string;
    imagen: string;
    capacidad: string | null;
    observaciones: string;
    status: string;
  },
): ObjetoCampania {
  // The plain measurements are the object's, while catAlto, catAncho, catFondo and precio come
  // from the catalogue, so a row can show a measured size beside the nominal one. Missing object
  // texts become empty strings, but a null capacidad stays null.
  return {
    objeto_id: objeto.id,
    noObjeto: objeto.noObjeto ?? '',
    campañaid: campania.id,
    campaña_nombre: campania.nombre,
    tienda_id: tienda.id,
    tienda_nombre: tienda.nombre,
    catalogo_clave: catalogo.clave,
    catalogo_nombre: catalogo.nombre,
    imagen: extra.imagen,
    tipo_foto: extra.tipoFoto,
    numero_contenedor: objeto.nContenedor ?? '',
    tienda_clave: tienda.codigo,
    ancho: objeto.ancho ?? '',
    alto: objeto.alto ?? '',
    fondo: objeto.fondo ?? '',
    marca: objeto.marca ?? '',
    detalle: objeto.detalle ?? '',
    id_detalle: objeto.id_detalle ?? '',
    status: extra.status,
    observaciones: extra.observaciones,
    marca_id: objeto.marca_id ?? '',
    catalogos_id: catalogo.id,
    capacidad: extra.capacidad,
    precio: catalogo.precio,
    comunicacion_id: campania.comunicacion_id,
    catAlto: catalogo.alto,
    catAncho: catalogo.ancho,
    catFondo: catalogo.fondo,
  };
}

/**
 * Where the store sheet draws the marker icon for an object's plan coordinates on a plan of `width` ×
 * `height` pixels: the coordinates mapped for a plan of 810 (x × 0.675, y × 0.421875, truncated), then the
 * marker box shifted by −150 on both axes, all of it scaled to the plan's own size (the sheet scales it to
 * the plan as drawn); its icon sits near the box's left edge, about half way down its 75 units.
 */
export function planMarkFor(
  coordX: string,
  coordY: string,
  width: number,
  height: number,
): { x: number; y: number } | undefined {
  const x = Number(coordX);
  const y = Number(coordY);
  // Coordinates such as "12.5" or "abc" yield no mark instead of a misplaced one.
  if (!Number.isInteger(x) || !Number.isInteger(y)) return undefined;
  const s = Math.trunc(810 * 100);
  // With s at 81000 the factors come to 0.675 and 0.421875. Coordinates 1001 and 1000 give 675.675
  // and 421.875, truncated to 675 and 421.
  const mapped = [Math.trunc(x * ((s / 1200) * 0.01)), Math.trunc(y * ((s / 1920) * 0.01))] as const;
  // On a plan of 1620 × 810, mapped values 675 and 421 give x = 525 × 2 + 12 = 1062 and y = 271 +
  // 37 = 308. The added 12 and 37 are not scaled with the plan, and small coordinates may give
  // negative results.
  return {
    x: Math.round(((mapped[0] - 150) * width) / 810) + 12,
    y: Math.round(((mapped[1] - 150) * height) / 810) + 37,
  };
}

/** A stable picture seed from a file name, so that every copy of the data set draws the same. */
function seedOf(name: string): number {
  let hash = 2166136261;
  // Math.imul keeps the low 32 bits exactly, which an ordinary product of this size would lose to
  // rounding.
  for (const character of name) hash = Math.imul(hash ^ (character.codePointAt(0) ?? 0), 16777619);
  // Math.imul yields signed numbers; the shift turns the result into one from 0 to 4294967295.
  return hash >>> 0;
}

/**
 * Lists that need no derivation are passed on as the same arrays, not copies, so changing the
 * result also changes the definition.
 */
export function buildInstance(def: InstanceDef): InstanceData {
  const objetos = def.objetos.map((o) => buildObjeto(def, o));
  const archivos: Record<string, MediaSpec> = {};

  for (const tienda of def.tiendas) {
    const [width, height] = def.planos[tienda.id] ?? [810, 810];
    // Objects of other stores, and those without usable coordinates, contribute an empty list and
    // so leave no gap among the marks.
    const marks: PlanMark[] = objetos.flatMap((objeto) => {
      const at =
        objeto.tienda_id === tienda.id ? planMarkFor(objeto.coordX, objeto.coordY, width, height) : undefined;
      return at ? [{ ...at, label: `${objeto.nContenedor ?? ''}/${objeto.noObjeto ?? ''}` }] : [];
    });
    archivos[`img/planos/${tienda.archivoPlano}`] = {
      kind: 'plan',
      title: `${tienda.codigo} ${tienda.nombre}`,
      seed: Number(tienda.id),
      width,
      height,
      marks,
    };
  }
  for (const catalogo of def.catalogos) {
    archivos[`img/fotos/catalogos/${catalogo.foto}`] = {
      kind: 'photo',
      title: catalogo.clave,
      subtitle: catalogo.nombre,
      seed: Number(catalogo.id) * 7,
    };
  }
  for (const objeto of objetos) {
    // Skips both null and the empty name, so an object without a photograph has no file entry.
    if (objeto.nombreArchivo) {
      archivos[`img/fotos/objetos/objeto/${objeto.nombreArchivo}`] = {
        kind: 'photo',
        title: `${objeto.codigo_tienda} ${objeto.nContenedor}/${objeto.noObjeto}`,
        subtitle: objeto.nombre_catalogo ?? '',
        seed: Number(objeto.id),
      };
    }
  }
  for (const [contenedor, rows] of Object.entries(def.panoramas)) {
    // A container with no rows has no first image and adds no panorama.
    const imagen = rows[0]?.imagen;
    if (imagen) {
      archivos[`img/fotos/tiendas/pano_360/${imagen}`] = {
        kind: 'panorama',
        title: `Panoramica ${contenedor}`,
        seed: Number(contenedor),
        marks: rows.map((row) => ({
          longitude: Number(row.coordX),
          latitude: Number(row.coordY),
          label: row.clave ?? '',
          passage: row.objeto_id === null,
        })),
      };
    }
  }

  // Must run after the object photos are filed, because the check for an existing entry below
  // relies on them.
  const objetosCampania = def.objetosCampania.map((row) => {
    const objeto = objetos.find((o) => o.id === row.objeto);
    if (!objeto) throw new Error(`demo data: unknown object ${row.objeto}`);
    const catalogo = find(def.catalogos, objeto.catalogos_id ?? '', 'catalogue');
    const tienda = find(def.tiendas, objeto.tienda_id, 'store');
    const campania = find(def.campanias, row.campania, 'campaign');
    const folder = campaignPhotoFolder(row.tipoFoto);
    // Only an absent name is generated: an empty one given in the definition is kept and files no
    // photo. Kind "3" reuses the object's photo name, empty if it has none; other kinds give, for
    // object 7 and campaign 2, testigo_7_2.png.
    const imagen =
      row.imagen ??
      (row.tipoFoto === '3' ? (objeto.nombreArchivo ?? '') : `testigo_${objeto.id}_${campania.id}.png`);
    // The first entry for a path wins, so an object's photo keeps its own title and seed when a
    // campaign refers to it, and rows sharing an image share one file.
    if (folder && imagen && !(`${folder}${imagen}` in archivos)) {
      archivos[`${folder}${imagen}`] = {
        kind: 'photo',
        title: `${tienda.codigo} ${objeto.nContenedor}/${objeto.noObjeto}`,
        subtitle: campania.nombre,
        seed: seedOf(imagen),
      };
    }
    return campaignRow(objeto, catalogo, tienda, campania, {
      tipoFoto: row.tipoFoto,
      imagen,
      capacidad: row.capacidad,
      observaciones: row.observaciones ?? '',
      status: row.status ?? objeto.status ?? '1',
    });
  });

  for (const [file, manual] of Object.entries(def.manuales)) {
    archivos[`img/manuales/${file}`] = {
      kind: 'pdf',
      title: manual.paginas[0]?.[1] ?? file,
      pages: manual.paginas,
      links: manual.enlaces ?? [],
    };
  }
  for (const file of def.videos) archivos[`img/videos/${file}`] = { kind: 'video' };

  return {
    nombre: def.nombre,
    usuarios: def.usuarios,
    marcas: def.marcas,
    detalles: def.detalles,
    muebles: def.muebles,
    tiendas: def.tiendas,
    objetos,
    panoramas: def.panoramas,
    catalogos: def.catalogos,
    campanias: def.campanias,
    objetosCampania,
    tiendasUsuario: def.tiendasUsuario,
    archivos,
    siguienteObjetoId: def.siguienteObjetoId,
  };
}

/**
 * Keyed by module name; referencesFor falls back to the name itself for a key not listed here.
 */
export const REFERENCE_DESCRIPTIONS: Record<string, string> = {
  INFO_OBJETO: 'Información del objeto',
  INFO_TIENDA: 'Tienda donde se encuentra el objeto',
  MANUAL_INSTALACION: 'Manual de instalación',
  VIDEO: 'Video de instalación',
  CAPACIDADES: 'Capacidades de facing',
};

/** The five references of a code, with ids counted from `firstId`. */
export function referencesFor(
  codigo: string,
  values: Record<'INFO_OBJETO' | 'INFO_TIENDA' | 'MANUAL_INSTALACION' | 'VIDEO' | 'CAPACIDADES', string>,
  firstId: number,
): QrReference[] {
  // Ids follow the order in which the caller wrote the keys. Starting at 10, five values take 10
  // to 14, so the next code needs a firstId of at least 15 to keep ids distinct.
  return Object.entries(values).map(([modulo, valor], index) => ({
    id: String(firstId + index),
    codigo_qr: codigo,
    modulo,
    valor,
    descripcion: REFERENCE_DESCRIPTIONS[modulo] ?? modulo,
  }));
}

/** Absolute address of a file under an instance path, resolved when the backend starts. */
export function instanceFileUrl(path: string, file: string): string {
  // The placeholder is needed because the port is known only once the server listens; startBackend
  // then replaces it throughout the data set. The slashes are added here, so path and file come
  // without them at the joins.
  return `${ORIGIN_TOKEN}/${path}/${file}`;
}
