import type { EntryState, OutboxEntry } from '../providers/outbox_store';
import { ScreenState } from '../screens/screen_state';
import { formatDate } from '../utilities/dates';
import { endSilently } from '../utilities/silent';
import type { ScreenContext } from '../screens/screen_context';

const STATE_LABELS: Record<EntryState, string> = {
  queued: 'En cola',
  sending: 'Enviando',
  unknown: 'Sin confirmar',
  refused: 'Rechazado',
};

export const UNKNOWN_FATE_NOTE =
  'No llegó respuesta: el servidor puede haberlo recibido ya. "Reenviar" lo envía otra vez.';

export interface EntryRow {
  id: number;
  screen: string;
  code: string;
  time: string;
  photoSize: string;
  state: string;
  /** The server's answer of a refusal, or the note of an unknown fate; "" when none. */
  note: string;
  /** No action while one of its requests is on its way. */
  busy: boolean;
}

export function photoSizeText(bytes: number): string {
  if (bytes === 0) return 'Sin foto';
  if (bytes < 1024 * 1024) return `Foto ${Math.max(1, Math.round(bytes / 1024))} KB`;
  return `Foto ${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

function rowOf(entry: OutboxEntry): EntryRow {
  let note = '';
  if (entry.state === 'refused') note = entry.reason;
  if (entry.state === 'unknown') note = UNKNOWN_FATE_NOTE;
  return {
    id: entry.id,
    screen: entry.screen,
    code: entry.code,
    time: formatDate(new Date(entry.createdAt), 'dd/MM HH:mm'),
    photoSize: photoSizeText(entry.photoBytes),
    state: STATE_LABELS[entry.state],
    note,
    busy: entry.state === 'sending',
  };
}

/** The list of sends not yet accepted, kept up to date while it shows. */
export class _EnviosPendientesPageState extends ScreenState {
  rows: EntryRow[] = [];
  loaded = false;
  private readonly unsubscribe: () => void;

  constructor(private readonly ctx: ScreenContext) {
    super();
    this.unsubscribe = ctx.outbox.subscribe(() => this.listar());
  }

  /** Lists the entries; the list follows every later change by itself. */
  listar(): void {
    endSilently('listing the pending sends', this.cargar());
  }

  async cargar(): Promise<void> {
    const entries = await this.ctx.outbox.entries();
    this.setState(() => {
      this.rows = entries.map(rowOf);
      this.loaded = true;
    });
  }

  reenviar(id: number): void {
    endSilently('sending again', this.ctx.outbox.resend(id));
  }

  descartar(id: number): void {
    endSilently('discarding a send', this.ctx.outbox.discard(id));
  }

  override dispose(): void {
    this.unsubscribe();
    super.dispose();
  }
}
