/** Text that the backend replaces with its own origin (http://127.0.0.1:PORT) when it starts. */
export const ORIGIN_TOKEN = '{origin}';

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/** One row of the fixed host's QR reference answer; every member is text. */
export interface QrReference {
  id: string;
  codigo_qr: string;
  modulo: string;
  valor: string;
  descripcion: string;
}

/** What the QR lookup answers for a code: its references, or a fixed HTTP answer. */
export type QrCodeEntry = QrReference[] | { status: number; body: string };

/** Any received write kept for inspection (evaluations, uploads, edits). */
export interface ReceivedItem {
  service: string;
  /** Instance path for instance services, "" for the fixed host. */
  instance: string;
  body: JsonValue;
}

export interface FixedHostData {
  /** Answer of "obtener_info_qr.php" per code. */
  codigos: Record<string, QrCodeEntry>;
  /** Codes that are printed but not yet bound to an object ("validar_objeto_qr.php" answers "true"). */
  codigosLibres: string[];
  /** Manual and video addresses given to codes bound from the survey. */
  manualPorDefecto: string;
  videoPorDefecto: string;
  /** Next reference id handed out when a code is bound. */
  siguienteReferenciaId: number;
}

/** A store of an instance. */
export interface Tienda {
  id: string;
  codigo: string;
  nombre: string;
  tipo: string;
  ubicacion: string;
  CP: string;
  latitud: string;
  longitud: string;
  telefono: string;
  archivoPlano: string;
  /** First panorama container, "0" without a tour. */
  contenedor_id: string;
  panoramica: boolean;
  /** Registered before tours existed: its answer has no "contenedor_id" and no "panoramica". */
  sinDatosDeTour?: boolean;
}

/**
 * An object (fixture, bay, display) exactly as "obtener_info_objeto.php" answers it, plus the
 * placement members that the store service reads ("tienda_id", "coordX", "coordY").
 */
export type Objeto = Record<string, string | null> & {
  id: string;
  tienda_id: string;
  coordX: string;
  coordY: string;
};

/** A hotspot row of a panorama container, as answered. */
export interface PanoramaRow {
  coordX: string;
  coordY: string;
  objeto_id: string | null;
  clave: string | null;
  contenedor_secundario_id: string;
  imagen: string;
}

export interface Catalogo {
  id: string;
  clave: string;
  nombre: string;
  tipo_objeto: string;
  ancho: string;
  alto: string;
  fondo: string;
  precio: string;
  foto: string;
}

export interface Campania {
  id: string;
  nombre: string;
  comunicacion_id: string;
  /** Store ids where the campaign runs. */
  tiendas: string[];
  /** Catalogue ids offered in the campaign. */
  catalogos: string[];
}

/** A campaign object row exactly as the campaign services answer it; all text, "capacidad" may be null. */
export type ObjetoCampania = Record<string, string | null>;

export interface UsuarioInstancia {
  id: string;
  nombre: string;
  login: string;
  usuarios_tipo_id: string;
  regiones_id: string;
  puesto: string;
  telefono: string;
  remember_token: string;
  [extra: string]: string;
}

/** A fixture drawn on a floor plan, in plan pixels. */
export interface PlanMark {
  x: number;
  y: number;
  label: string;
}

/** A fixture or a passage drawn in a panorama, where its hotspot sits (degrees). */
export interface PanoramaMark {
  longitude: number;
  latitude: number;
  label: string;
  /** A passage to the next photograph rather than an object. */
  passage: boolean;
}

/** A link area over one text line of a manual page: to another page or to an address. */
export type PdfLink =
  { page: number; line: number; toPage: number } | { page: number; line: number; uri: string };

/** How a file under "<instance path>/img/..." is drawn. */
export type MediaSpec =
  | { kind: 'plan'; title: string; seed: number; width: number; height: number; marks: PlanMark[] }
  | { kind: 'panorama'; title: string; seed: number; marks: PanoramaMark[] }
  | { kind: 'photo'; title: string; subtitle: string; seed: number }
  | { kind: 'pdf'; title: string; pages: string[][]; links: PdfLink[] }
  | { kind: 'video' }
  | { kind: 'upload'; contentType: string; base64: string };

export interface InstanceData {
  nombre: string;
  usuarios: UsuarioInstancia[];
  marcas: { id: string; texto: string }[];
  detalles: { id: string; tipo: string }[];
  muebles: { id: string; texto: string }[];
  tiendas: Tienda[];
  objetos: Objeto[];
  panoramas: Record<string, PanoramaRow[]>;
  catalogos: Catalogo[];
  campanias: Campania[];
  objetosCampania: ObjetoCampania[];
  /** Store ids assigned to each instance user id. */
  tiendasUsuario: Record<string, string[]>;
  /** Files under the instance path, keyed by the path after it (e.g. "img/planos/plano_t011.png"). */
  archivos: Record<string, MediaSpec>;
  /** Next id handed out by "insertar_objeto.php". */
  siguienteObjetoId: number;
}

export interface DemoAccount {
  correo: string;
  password: string;
  descripcion: string;
  /** With sign-in through Authentication: the account exists there but is disabled. */
  deshabilitada?: boolean;
}

export interface DemoQrLabel {
  codigo: string;
  descripcion: string;
}

/** A screen of the app and the demo codes that show it, each with what it shows there. */
export interface DemoScreen {
  pantalla: string;
  /** The menu module (tab) through which the screen is reached. */
  modulo: string;
  /** `cuenta`: a demo account whose user type has that module on the code's instance. */
  codigos: { codigo: string; muestra: string; cuenta: { correo: string; instancia: string } }[];
}

export interface DemoData {
  listKey: number;
  /** The realtime-database tree ("usuarios", "logins", "credenciales", "tipoUsuarios"). */
  rtdb: JsonObject;
  /** Instances keyed by their path ("instancias/norte"). */
  instancias: Record<string, InstanceData>;
  fixedHost: FixedHostData;
  /** Demo accounts and codes, for the start banner and the QR page. */
  cuentas: DemoAccount[];
  codigosDemo: DemoQrLabel[];
  pantallasDemo: DemoScreen[];
  /** Writes received by the services, oldest first. */
  recibidos: ReceivedItem[];
}
