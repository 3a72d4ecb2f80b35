/*
 * Answers the services of the fixed host from the demo data. The path picks a handler, which
 * parses the body text, reads or changes data.fixedHost and returns an Answer. A refused request
 * still gets an ordinary answer ("false", "0" or an empty list), while an unknown file name under
 * a known folder gets notFound. Accepted writes are also appended to data.recibidos. A code starts
 * in codigosLibres and, once bound to an object, has an entry in codigos, which the lookups and
 * the capacities update then work on.
 */
import { REFERENCE_DESCRIPTIONS } from '../data/builders';
import type { DemoData, JsonValue, QrReference } from '../data/types';
import { notFound, phpJson, phpText, type Answer } from '../http/answer';
import { entryOf, hasStrings, isBase64, parseJson, parseObject, stringMember, text } from './request_body';

type Handler = (body: string, data: DemoData) => Answer;

/**
 * The instance is left empty because these services belong to no instance. The parsed body itself
 * is stored, not a copy.
 */
function record(data: DemoData, service: string, body: JsonValue): void {
  data.recibidos.push({ service, instance: '', body });
}

/**
 * An entry of codigos is either a list of references or a fixed answer with body and status; the
 * second kind counts here as having no references.
 */
function referencesOf(data: DemoData, code: string): QrReference[] | undefined {
  const entry = entryOf(data.fixedHost.codigos, code);
  return Array.isArray(entry) ? entry : undefined;
}

/**
 * An unknown code gives an empty list, a list entry is sent as JSON, and any other entry is sent
 * as its own text and status.
 */
const obtenerInfoQr: Handler = (body, data) => {
  const code = text(parseObject(body), 'codigo_qr');
  const entry = entryOf(data.fixedHost.codigos, code);
  if (entry === undefined) return phpJson([]);
  return Array.isArray(entry) ? phpJson(entry) : phpText(entry.body, entry.status);
};

/** The references of the code bound to an object ("value" = the object id). */
const obtenerQr: Handler = (body, data) => {
  const objectId = text(parseObject(body), 'value');
  if (objectId === undefined) return phpText('false');
  // Only an INFO_OBJETO row can match, so the same valor under another modulo is ignored. The
  // first matching code wins and its whole list is answered.
  for (const entry of Object.values(data.fixedHost.codigos)) {
    if (Array.isArray(entry) && entry.some((ref) => ref.modulo === 'INFO_OBJETO' && ref.valor === objectId)) {
      return phpJson(entry);
    }
  }
  return phpText('false');
};

const validarObjetoQr: Handler = (body, data) => {
  const code = text(parseObject(body), 'codigo_qr');
  // A code listed as free that already has an entry in codigos counts as taken.
  const free =
    code !== undefined && data.fixedHost.codigosLibres.includes(code) && !(code in data.fixedHost.codigos);
  return phpText(free ? 'true' : 'false');
};

/** Binds a free code to the object that the survey has just created. */
const actualizarRecursosObjetos: Handler = (body, data) => {
  const parsed = parseObject(body);
  const code = stringMember(parsed, 'codigo_qr');
  // insertar_objeto.php answers "false" when it refuses, so that text is not accepted as an object
  // id.
  const valor = stringMember(parsed, 'valor')?.trim();
  if (!parsed || !code || !valor || valor === 'false') return phpText('false');
  const host = data.fixedHost;
  // Checked before anything changes: binding the same code twice answers "false" and keeps the
  // first binding.
  if (!host.codigosLibres.includes(code) || code in host.codigos) return phpText('false');
  record(data, 'actualizar_recursos_objetos.php', parsed);
  const values: Record<string, string> = {
    INFO_OBJETO: valor,
    INFO_TIENDA: valor,
    MANUAL_INSTALACION: host.manualPorDefecto,
    VIDEO: host.videoPorDefecto,
    CAPACIDADES: '[]',
  };
  // Each row takes the next id: with the counter at 40 the five rows get "40" to "44" and the
  // counter ends at 45.
  host.codigos[code] = Object.entries(values).map(([modulo, value]) => ({
    id: String(host.siguienteReferenciaId++),
    codigo_qr: code,
    modulo,
    valor: value,
    descripcion: REFERENCE_DESCRIPTIONS[modulo] ?? modulo,
  }));
  host.codigosLibres = host.codigosLibres.filter((free) => free !== code);
  return phpText('true');
};

const EVALUATION_KEYS = ['foto_falso', 'comments', 'id_object', 'user_id', 'answers', 'qr_code', 'date_eval'];

const agregarEvaluacionBahia: Handler = (body, data) => {
  const parsed = parseObject(body);
  // Extra members and empty strings pass, except an empty id_object.
  if (!hasStrings(parsed, EVALUATION_KEYS) || parsed['id_object'] === '') return phpText('false');
  record(data, 'agregar_evaluacion_bahia.php', parsed);
  return phpText('true');
};

/** Answers the number of images saved, "1" for the app's one-image upload. */
const subirImagenes: Handler = (body, data) => {
  const parsed = parseJson(body);
  if (!Array.isArray(parsed) || parsed.length === 0) return phpText('0');
  // All or nothing: with three items and one bad, saved is 2, so the answer is "0" and nothing is
  // recorded.
  let saved = 0;
  for (const item of parsed) {
    const image = item !== null && typeof item === 'object' && !Array.isArray(item) ? item : undefined;
    if (
      hasStrings(image, ['name', 'path', 'imageList', 'update_code']) &&
      isBase64(stringMember(image, 'imageList'))
    ) {
      saved++;
    }
  }
  if (saved === parsed.length) record(data, 'subirImagenes.php', parsed);
  return phpText(saved === parsed.length ? String(saved) : '0');
};

const updateCapacidades: Handler = (body, data) => {
  const parsed = parseObject(body);
  const code = text(parsed, 'qr_code');
  const capacities = parsed?.['capacidades'];
  const references = code === undefined ? undefined : referencesOf(data, code);
  if (!parsed || !references || !Array.isArray(capacities)) return phpText('false');
  record(data, 'update_capacidades.php', parsed);
  // valor holds text, so the list is stored as JSON, [1,2] becoming "[1,2]". A code without a
  // CAPACIDADES row still answers "true".
  for (const reference of references) {
    if (reference.modulo === 'CAPACIDADES') reference.valor = JSON.stringify(capacities);
  }
  return phpText('true');
};

const uploadPhotoFacing: Handler = (body, data) => {
  const parsed = parseObject(body);
  if (!hasStrings(parsed, ['qr', 'formato', 'imagen']) || !isBase64(stringMember(parsed, 'imagen'))) {
    return phpText('false');
  }
  record(data, 'upload_photo_facing.php', parsed);
  return phpText('true');
};

const QR_SERVICES: Record<string, Handler> = {
  'obtener_info_qr.php': obtenerInfoQr,
  'obtener_qr.php': obtenerQr,
  'validar_objeto_qr.php': validarObjetoQr,
  'actualizar_recursos_objetos.php': actualizarRecursosObjetos,
  'agregar_evaluacion_bahia.php': agregarEvaluacionBahia,
  'subirImagenes.php': subirImagenes,
  'update_capacidades.php': updateCapacidades,
};

/** Services of the fixed host; `path` has its repeated slashes collapsed. Undefined when not ours. */
export function fixedHostAnswer(path: string, body: string, data: DemoData): Answer | undefined {
  // Once a folder prefix matches, the result is an Answer, so undefined is left for paths outside
  // both folders.
  if (path.startsWith('/WS_QR/Generales/')) {
    const handler = entryOf(QR_SERVICES, path.slice('/WS_QR/Generales/'.length));
    return handler ? handler(body, data) : notFound();
  }
  if (path.startsWith('/WS_FACING/')) {
    return path === '/WS_FACING/upload_photo_facing.php' ? uploadPhotoFacing(body, data) : notFound();
  }
  return undefined;
}
