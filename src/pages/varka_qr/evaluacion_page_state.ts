import { GlobalConfiguration } from '../../global_configuration/strings';
import type { UploadListener } from '../../utilities/requests';
import { showAlert } from '../../ui/alert';
import { errorAlert, successAlert } from '../../screens/send_alerts';
import { runSend, type SendOutcome, type SendVerdict } from '../../screens/send_sequence';
import type { SendState } from '../../screens/send_state';
import { ScreenState } from '../../screens/screen_state';
import { readFirstTextRecord } from '../../utilities/answers';
import { formatDate } from '../../utilities/dates';
import { parseIntStrict } from '../../utilities/numbers';
import type { OutboxSend, StepSpec } from '../../utilities/outbox_steps';
import { PHOTO_SLOTS, photoFile, type PhotoFile } from '../../utilities/photo_files';
import { endSilently, recordSilentFailure } from '../../utilities/silent';
import type { ScreenContext } from '../../screens/screen_context';
import { PhotoCapture } from '../../screens/photo_capture';
import { DraftKeeper } from '../../screens/draft_keeper';
import { loadFailure } from '../../screens/load_failure';
import type { LoadEnd } from '../../ui/area_notice';

export type Respuesta = '' | 'SI' | 'NO' | 'NA';

export const OPCIONES: readonly Exclude<Respuesta, ''>[] = ['SI', 'NO', 'NA'];

/** A checklist section: its title and its questions, each with its key (0-based in the whole list). */
export interface Apartado {
  titulo: string;
  preguntas: readonly string[];
  claves: readonly number[];
}

export const APARTADOS: readonly Apartado[] = [
  {
    titulo: 'Mantenimiento General',
    preguntas: [
      '¿Packdown bien ejecutado. Bahía resurtida al 100% y sin huecos?',
      '¿Limpieza general de la bahía al 100%?',
      '¿Etiquetas de precio e easy find al 100%. Ninguna faltante o dañada?',
      '¿Mantenimiento a mercadería cruzada al 100%?',
      '¿Bahía(s) cumple(n) medidas de seguridad?',
      '¿Overhead organizado según bahía(s)?',
    ],
    claves: [0, 1, 2, 3, 4, 5],
  },
  {
    titulo: 'POG',
    preguntas: [
      '¿Etiqueta de Bahía, POG y Formato de Registro de Servicio actualizados?',
      '¿Bahía acomodada según POG?',
    ],
    claves: [6, 7],
  },
  {
    titulo: 'Display/Fixtures/POP',
    preguntas: [
      // Two blanks after "Ninguno", as the checklist has always shown it.
      '¿Displays/Fixtures al 100%. Ninguno  dañado o faltante?',
      '¿POP/Folletos al 100%. Ninguno faltante o dañado?',
    ],
    claves: [8, 9],
  },
];

const NUMERO_PREGUNTAS = 10;

const IMAGEN_NO_ENVIADA: SendVerdict = {
  accepted: false,
  alert: errorAlert('Evaluación guardada pero la imagen no se envió'),
};

/** "{q1: SI, q2: NO, …, q10: NA}": names and answers without quotation marks. */
export function textoRespuestas(respuestas: readonly Respuesta[]): string {
  return '{' + respuestas.map((respuesta, clave) => `q${clave + 1}: ${respuesta}`).join(', ') + '}';
}

/** The answer text as a whole number (blanks around it allowed); null when it is not one. */
function wholeNumber(text: string): number | null {
  return parseIntStrict(text.trim());
}

interface BorradorEvaluacion {
  respuestas: Respuesta[];
  comentario: string;
}

function leerBorrador(values: unknown): BorradorEvaluacion | null {
  const draft = values as Partial<BorradorEvaluacion> | null;
  const respuestas = draft?.respuestas;
  if (
    !Array.isArray(respuestas) ||
    respuestas.length !== NUMERO_PREGUNTAS ||
    !respuestas.every((r) => r === '' || OPCIONES.includes(r)) ||
    typeof draft?.comentario !== 'string'
  ) {
    return null;
  }
  return { respuestas, comentario: draft.comentario };
}

export class _EvaluacionPageState extends ScreenState {
  // What the view calls: these never reject.
  readonly onEvaluate = this.silently('the evaluation', () => this._evaluar());

  respuestas: Respuesta[] = Array<Respuesta>(NUMERO_PREGUNTAS).fill('');
  comentario = '';
  baseUrl = '';
  currentCode = '';
  /** The "INFO_OBJETO" reference value of the current code. */
  infoObjeto = '';
  /** The record id answered by the object service; the screen shows the checklist only with it. */
  idObjeto = '';
  /**
   * How the last load ended while no record id is known. Set without a rebuild: a rebuild loads again, and
   * the loader's own end redraws the view.
   */
  finCarga: LoadEnd = 'pending';
  /** The photograph link code, sent as "foto_falso" and as "update_code". */
  fotoFalso = '';
  fotoActual: PhotoFile | null = null;
  /** The photo folder; "" until a load has computed it. */
  carpetaFotos = '';
  /** "accepted" tints the button green and ends the screen's sends. */
  estadoEnvio: SendState = 'none';
  readonly fotos: PhotoCapture;
  readonly borrador: DraftKeeper<BorradorEvaluacion>;
  /** The code of the last load that got the record id; another code, or none, loads again. */
  private codigoCargado: string | null = null;

  constructor(private readonly ctx: ScreenContext) {
    super();
    this.borrador = new DraftKeeper(ctx, 'Evaluación');
    this.fotos = new PhotoCapture(ctx, PHOTO_SLOTS.evaluacion, this, async (file) => {
      this.setState(() => {
        this.fotoActual = file;
      });
      this.fotos.closeDialog();
      await this.borrador.keepPhoto(await this.fotos.files.workingFilePath(), this.valoresBorrador());
    });
  }

  private valoresBorrador(): BorradorEvaluacion {
    return { respuestas: this.respuestas, comentario: this.comentario };
  }

  /** The unsent answers, comment and photograph of this code, as they were left. */
  private async restaurarBorrador(code: string): Promise<void> {
    const draft = await this.borrador.restore(code, leerBorrador);
    if (!draft || this.disposed) return;
    let foto: PhotoFile | null = null;
    if (draft.photo !== null && !this.fotoActual) {
      // Back in the working file, so that the send links it as a picked photograph.
      await this.fotos.files.copyToWorkingFile(draft.photo);
      foto = photoFile(await this.fotos.files.workingFilePath());
    }
    this.setState(() => {
      this.respuestas = draft.values.respuestas;
      this.comentario = draft.values.comentario;
      if (foto && !this.fotoActual) this.fotoActual = foto;
    });
  }

  /**
   * Run on every rebuild. The record id is asked for once per state, and again only when the current code
   * has changed or the last load did not get it; a rebuild while a load runs joins it. Never rejects.
   */
  cargarData(): Promise<void> {
    return this.joinedLoad(() => this.cargar());
  }

  private async cargar(): Promise<void> {
    const signal = this.signal;
    try {
      const currentCode = await this.ctx.session.currentCode();
      if (this.codigoCargado !== null && currentCode === this.codigoCargado) return;
      const baseUrl = await this.ctx.session.instanceBaseAddress();
      const infoObjeto = await this.ctx.session.referenceValue('INFO_OBJETO');
      this.baseUrl = baseUrl;
      this.currentCode = currentCode;
      this.infoObjeto = infoObjeto;
      this.carpetaFotos = await this.fotos.files.folderPath();
      endSilently('creating the photo folder', this.fotos.files.createFolderIfMissing());
      if (!this.borrador.ready) await this.restaurarBorrador(currentCode);

      const answer = await this.ctx.offline.postService(
        await this.ctx.session.instanceUrl(GlobalConfiguration.WS_GET_INFO_OBJETO),
        { id_objeto: infoObjeto },
        signal,
      );
      let idObjeto = this.idObjeto;
      if (answer.status === 200) {
        idObjeto = readFirstTextRecord(answer.text, { required: ['id'] }).id;
        this.codigoCargado = currentCode;
      }
      // A load that ends without a record id (another status, an empty id) has failed as well.
      if (idObjeto === '') this.finCarga = 'failed';
      // A pick that came back after Android ended the app comes first; it is in the working file as well.
      const adoptada = this.fotoActual
        ? null
        : ((await this.fotos.restoredPick(currentCode)) ?? (await this.workingFileIfPresent()));
      if (this.disposed) return;
      if (idObjeto !== this.idObjeto || adoptada) {
        this.setState(() => {
          this.idObjeto = idObjeto;
          // A pick made while the load ran wins over the working file.
          if (adoptada && !this.fotoActual) this.fotoActual = adoptada;
        });
      }
    } catch (error) {
      this.finCarga = loadFailure(error);
      recordSilentFailure('loading the evaluation', error);
    }
  }

  private async workingFileIfPresent(): Promise<PhotoFile | null> {
    const path = await this.fotos.files.workingFilePath();
    return (await this.ctx.platform.files.exists(path)) ? photoFile(path) : null;
  }

  elegirRespuesta(clave: number, respuesta: Respuesta): void {
    this.setState(() => {
      this.respuestas = this.respuestas.map((actual, index) => (index === clave ? respuesta : actual));
    });
    this.borrador.keep(this.valoresBorrador());
  }

  setComentario(text: string): void {
    this.setState(() => {
      this.comentario = text;
    });
    this.borrador.keep(this.valoresBorrador());
  }

  override dispose(): void {
    endSilently('keeping the draft', this.borrador.flush());
    super.dispose();
  }

  /**
   * "Evaluar": the evaluation, then its photograph. Nothing once sent, nor while a send is under way. The
   * outcome replaces the progress dialog; closing that dialog abandons the send, which then shows nothing.
   */
  async _evaluar(): Promise<void> {
    if (this.estadoEnvio === 'accepted' || this.estadoEnvio === 'sending' || this.disposed) return;
    if (this.respuestas.includes('')) {
      endSilently(
        'the unanswered-questions alert',
        showAlert(this.ctx.navigator, errorAlert('Contesta todas las preguntas primero')),
      );
      return;
    }
    const antes = this.estadoEnvio;
    this.estadoEnvio = 'sending';
    const respuestas = textoRespuestas(this.respuestas);
    const inicio = this.ctx.platform.clock.now();
    this.fotoFalso = '';
    const foto = this.fotoActual;
    let outcome: SendOutcome = 'aborted';
    try {
      if (await this.ctx.platform.files.exists(await this.fotos.files.workingFilePath())) {
        this.fotoFalso = formatDate(inicio, 'yyyyMMdd_HHmmssSSS') + this.currentCode + this.idObjeto;
      }
      const body = {
        foto_falso: this.fotoFalso,
        comments: this.comentario,
        id_object: this.idObjeto,
        user_id: '1',
        answers: respuestas,
        qr_code: this.currentCode,
        date_eval: formatDate(inicio, 'yyyyMMdd'),
      };
      const updateCode = this.fotoFalso;
      outcome = await runSend(this.ctx, {
        what: 'sending the evaluation',
        operation: this.signal,
        feedback: 'progress',
        entry: {
          screen: 'Evaluación',
          code: this.currentCode,
          draft: this.borrador,
          requests: async () => [
            {
              url: this.ctx.requests.fixedHostUrl(GlobalConfiguration.WS_ADD_EVAL),
              body,
              accept: { kind: 'text', text: 'true' },
            },
            ...(await this.pasoFoto(foto, updateCode)),
          ],
        },
        steps: async (send, signal, upload) => {
          const answer = await send.step(0, signal);
          if (answer.status !== 200 || answer.text !== 'true') {
            return { accepted: false, alert: errorAlert('Ocurrió un error al enviar la evaluacion') };
          }
          return this.enviarFoto(foto, send, signal, upload);
        },
      });
    } finally {
      this.setState(() => {
        this.estadoEnvio = outcome === 'aborted' ? antes : outcome === 'accepted' ? 'accepted' : 'failed';
      });
    }
    if (outcome === 'accepted' && foto) {
      endSilently('deleting the sent photograph', this.fotos.files.deleteIfPresent(foto.path));
    }
  }

  /**
   * The photograph's step, read from the outbox's copy when it is sent; none without a photograph, or when
   * its file is gone (the evaluation then goes alone and the photograph counts as not sent).
   */
  private async pasoFoto(foto: PhotoFile | null, updateCode: string): Promise<StepSpec[]> {
    if (!foto || !(await this.ctx.platform.files.exists(foto.path))) return [];
    const name = 'FO_' + formatDate(this.ctx.platform.clock.now(), 'yyyyMMdd_HHmmss') + '.jpg';
    return [
      {
        url: this.ctx.requests.fixedHostUrl(GlobalConfiguration.SUBIR_IMAGENES_REAL_PATH),
        body: [{ name, path: 'objeto', imageList: '', update_code: updateCode }],
        fills: [{ at: [0, 'imageList'], from: 'photo' }],
        accept: { kind: 'whole-number', value: 1 },
        photo: foto.path,
      },
    ];
  }

  /** The photograph of the evaluation just accepted; without a photograph the send is complete as it is. */
  private async enviarFoto(
    foto: PhotoFile | null,
    send: OutboxSend,
    signal: AbortSignal,
    upload: UploadListener,
  ): Promise<SendVerdict> {
    const accepted = {
      accepted: true,
      alert: successAlert('La evaluación se envió se enviaron de manera exitosa'),
    };
    if (send.stepCount < 2) return foto ? IMAGEN_NO_ENVIADA : accepted;
    const answer = await send.step(1, signal, upload);
    if (answer.status !== 200) return { accepted: false, alert: errorAlert('Error al enviar la imagen') };
    if (wholeNumber(answer.text) !== 1) return IMAGEN_NO_ENVIADA;
    return accepted;
  }
}
