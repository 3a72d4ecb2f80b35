import type { TimerHandle } from '../platform/clock';
import { endDraft, storedParts, type DraftKey, type DraftSend } from '../providers/draft_store';
import { photoFormat } from '../utilities/photo_files';
import { endSilently } from '../utilities/silent';
import type { ScreenContext } from './screen_context';

/** The folder, below the external storage directory, of the drafts' photographs: no clean-up touches it. */
export const DRAFTS_FOLDER = '/Borradores';

/** The longest a typed value waits before it is in the local store. */
export const DRAFT_DELAY_MS = 500;

/** A stored draft as the screen gets it back. */
export interface RestoredDraft<V> {
  values: V;
  /** The draft's copy of the screen's photograph, when it had one and the file is still there. */
  photo: string | null;
  /** The outbox entry the values went out as, when that ends the draft (`sendsAs`). */
  send: DraftSend | null;
}

interface StoredValues<V> {
  values: V;
  photo: string | null;
  send?: DraftSend | null;
}

function fileNamePart(text: string): string {
  return text.replace(/[^A-Za-z0-9_-]/g, '_');
}

/**
 * One capture screen's draft for its current code: every change is written at most `DRAFT_DELAY_MS` after
 * it is made, and it is restored when the screen opens for that code again, after a tab switch, a reload or
 * a restart. The accepted send ends it.
 */
export class DraftKeeper<V> {
  private key: DraftKey | null = null;
  private pending: StoredValues<V> | null = null;
  private timer: TimerHandle | null = null;
  private photo: string | null = null;
  private send: DraftSend | null = null;
  /** The values of the last `keep`. */
  private latest: V | null = null;

  constructor(
    private readonly ctx: ScreenContext,
    readonly screen: string,
  ) {}

  /** Reads the draft of `code` (and makes it this keeper's code); `read` checks the stored values. */
  async restore<R extends V>(
    code: string,
    read: (values: unknown) => R | null,
  ): Promise<RestoredDraft<R> | null> {
    await this.flush();
    this.key = { instance: await this.ctx.session.credentialId(), code, screen: this.screen };
    this.photo = null;
    this.send = null;
    this.latest = null;
    const draft = await this.ctx.drafts.load(this.key);
    if (!draft) return null;
    let stored: Partial<StoredValues<unknown>> | null;
    try {
      stored = JSON.parse(draft.values) as Partial<StoredValues<unknown>> | null;
    } catch {
      return null;
    }
    if (typeof stored !== 'object' || stored === null) return null;
    const values = read(stored.values);
    if (values === null) return null;
    const { photo, send } = storedParts(draft.values);
    this.photo = photo !== null && (await this.ctx.platform.files.exists(photo)) ? photo : null;
    this.send = send;
    return { values, photo: this.photo, send };
  }

  /** Whether a code has been given; before that, changes are not kept. */
  get ready(): boolean {
    return this.key !== null;
  }

  /** Keeps the screen's values; written within `DRAFT_DELAY_MS`. */
  keep(values: V): void {
    if (!this.key) return;
    this.latest = values;
    this.pending = { values, photo: this.photo, send: this.send };
    if (this.timer) return;
    this.timer = this.ctx.platform.clock.periodic(DRAFT_DELAY_MS, (timer) => {
      timer.cancel();
      this.timer = null;
      endSilently('keeping a draft', this.flush());
    });
  }

  /** Copies the screen's photograph into the drafts' folder, so that it outlives the working folders. */
  async keepPhoto(path: string, values: V): Promise<void> {
    if (!this.key) return;
    const before = this.latest;
    const files = this.ctx.platform.files;
    const folder = (await files.externalDir()) + DRAFTS_FOLDER;
    if (!(await files.exists(folder))) await files.mkdir(folder);
    const { instance, code, screen } = this.key;
    const copy = `${folder}/${[instance, code, screen].map(fileNamePart).join('_')}.${photoFormat(path)}`;
    if (copy !== path) await files.copy(path, copy);
    this.photo = copy;
    // Values typed while the copy was made are newer than those given with the photograph.
    this.keep(this.latest !== before && this.latest !== null ? this.latest : values);
  }

  /**
   * The values go out as the outbox entry of `send.code`, a key other than the draft's own, and their draft
   * ends once that entry's step `send.endsAtStep` is accepted, even by the outbox later; null: the values
   * are another record's now, which that send does not end. Kept with the next `keep`.
   */
  sendsAs(send: DraftSend | null): void {
    this.send = send;
  }

  /** The screen's photograph was dropped: the draft's copy goes too. */
  async forgetPhoto(): Promise<void> {
    const photo = this.photo;
    this.photo = null;
    const files = this.ctx.platform.files;
    if (photo !== null && (await files.exists(photo))) await files.deleteRecursive(photo);
  }

  /** Writes what waits now (a screen leaving). */
  async flush(): Promise<void> {
    this.timer?.cancel();
    this.timer = null;
    const pending = this.pending;
    const key = this.key;
    this.pending = null;
    if (!pending || !key) return;
    await this.ctx.drafts.save(key, JSON.stringify(pending), this.ctx.platform.clock.now().getTime());
  }

  /** The draft ends: sent and accepted, or dropped by the user. */
  async end(): Promise<void> {
    this.timer?.cancel();
    this.timer = null;
    this.pending = null;
    this.send = null;
    this.latest = null;
    const key = this.key;
    if (!key) return;
    const photo = this.photo;
    this.photo = null;
    await endDraft(this.ctx.drafts, this.ctx.platform.files, key, photo);
  }
}
