// Every capture send is written here before it leaves, so that work done without signal is not lost and is
// never sent twice by the app. The services cannot recognise a repeat, so a send is repeated automatically
// only when it provably never left the device; one whose fate is unknown waits for the user.
import type { ClockPort, TimerHandle } from '../platform/clock';
import type { FilesPort } from '../platform/files';
import { RequestNotSentError } from '../platform/http';
import type { NetworkPort } from '../platform/network';
import type {
  EntryKey,
  NewStep,
  OutboxEntry,
  OutboxStore,
  StepAnswer,
  StoredStep,
} from '../providers/outbox_store';
import { photoFormat, readImageText } from './photo_files';
import type { Requests, UploadListener } from './requests';
import { isAccepted, retryDelay, type OutboxSend, type StepSpec } from './outbox_steps';
import { endSilently, isAbort, recordSilentFailure } from './silent';

/** The folder, below the external storage directory, of the outbox's photograph copies. */
export const OUTBOX_FOLDER = '/Outbox';

export interface OutboxDeps {
  store: OutboxStore;
  requests: Requests;
  files: FilesPort;
  network: NetworkPort;
  clock: ClockPort;
  /**
   * Called for every step the server accepts, `last` once every step of the entry is (its screen's draft is
   * over then, or earlier for a draft that says so).
   */
  accepted?: (key: EntryKey, step: number, last: boolean) => Promise<void>;
}

function refusalReason(answer: StepAnswer): string {
  const text = answer.text.trim();
  return text === '' ? `HTTP ${answer.status}` : text.slice(0, 300);
}

/** Replaces the member at `path` in the parsed body, keeping its place among the members. */
function fillIn(body: unknown, path: readonly (string | number)[], value: string): void {
  let holder = body as Record<string | number, unknown>;
  for (const key of path.slice(0, -1)) holder = holder[key] as Record<string | number, unknown>;
  const last = path.at(-1);
  if (last === undefined || typeof holder !== 'object' || holder === null || !(last in holder)) {
    throw new Error(`the body has no member ${path.join('.')}`);
  }
  holder[last] = value;
}

export class Outbox {
  private readonly listeners = new Set<() => void>();
  // One send at a time, whether a screen or the automatic sending started it.
  private chain: Promise<unknown> = Promise.resolve();
  private started = false;
  private draining = false;
  private failures = 0;
  private retry: TimerHandle | null = null;
  private stopListening: (() => void) | null = null;
  private photoSerial = 0;

  constructor(private readonly deps: OutboxDeps) {}

  /** Called after every change of the entries. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  entries(): Promise<OutboxEntry[]> {
    return this.deps.store.entries();
  }

  count(): Promise<number> {
    return this.deps.store.count();
  }

  /**
   * Starts the automatic sending of this app instance, the one that owns the store. An entry left "sending"
   * by an earlier run may have reached the server, so it becomes "unknown" first.
   */
  start(): () => void {
    if (this.started) return () => this.stop();
    this.started = true;
    this.stopListening = this.deps.network.onChange((online) => {
      if (!online) return;
      this.failures = 0;
      this.kick();
    });
    endSilently(
      'recovering the outbox',
      this.exclusive(async () => {
        if ((await this.deps.store.moveAll('sending', 'unknown')) > 0) this.notify();
      }).then(() => this.drain()),
    );
    return () => this.stop();
  }

  stop(): void {
    this.started = false;
    this.stopListening?.();
    this.stopListening = null;
    this.retry?.cancel();
    this.retry = null;
  }

  /**
   * A screen's send. The entry is made (its photographs copied) before `flow` runs, and `flow` sends its
   * steps through the handle it gets. An earlier entry of the same screen, code and instance with a step
   * already accepted is resumed instead, so that an accepted step is never sent again; one with none is
   * replaced, since the user sends anew. So is a refused one when the send `startsAnew` (a new record).
   */
  send<T>(
    key: EntryKey,
    steps: StepSpec[],
    flow: (send: OutboxSend) => Promise<T>,
    options: { startsAnew: boolean } = { startsAnew: false },
  ): Promise<T> {
    return this.exclusive(async () => {
      let entry = await this.deps.store.entryFor(key);
      const resumable =
        entry?.steps.some((step) => step.accepted) && !(options.startsAnew && entry.state === 'refused');
      if (!entry || !resumable) {
        if (entry) await this.removeEntry(entry);
        entry = await this.create(key, steps);
      }
      const current = entry;
      this.notify();
      try {
        return await flow({
          stepCount: current.steps.length,
          step: (position, signal, upload) => this.runStep(current, position, true, signal, upload),
        });
      } finally {
        await this.settleAfterFlow(current.id);
      }
    });
  }

  /** "Reenviar": the user's own decision, also for an entry whose fate is unknown. */
  resend(id: number): Promise<void> {
    return this.exclusive(async () => {
      const entry = await this.deps.store.entry(id);
      if (!entry || entry.state === 'sending') return;
      await this.runPending(entry);
    }).then(() => this.drain());
  }

  /** "Descartar". */
  discard(id: number): Promise<void> {
    return this.exclusive(async () => {
      const entry = await this.deps.store.entry(id);
      if (entry) await this.removeEntry(entry);
    });
  }

  /** Every entry goes (the session that made them ends). */
  clear(): Promise<void> {
    return this.exclusive(async () => {
      for (const entry of await this.deps.store.entries()) await this.removeEntry(entry);
    });
  }

  private exclusive<T>(work: () => Promise<T>): Promise<T> {
    const result = this.chain.then(work, work);
    this.chain = result.catch(() => undefined);
    return result;
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private async create(key: EntryKey, specs: StepSpec[]): Promise<OutboxEntry> {
    const createdAt = this.deps.clock.now().getTime();
    let photoBytes = 0;
    const steps: NewStep[] = [];
    for (const spec of specs) {
      let photo: string | null = null;
      if (spec.photo !== undefined) {
        const bytes = await this.deps.files.readBytes(spec.photo);
        const folder = (await this.deps.files.externalDir()) + OUTBOX_FOLDER;
        if (!(await this.deps.files.exists(folder))) await this.deps.files.mkdir(folder);
        photo = `${folder}/${createdAt}-${++this.photoSerial}.${photoFormat(spec.photo)}`;
        await this.deps.files.writeBytes(photo, bytes);
        photoBytes += bytes.length;
      }
      steps.push({
        url: spec.url,
        body: JSON.stringify(spec.body),
        fills: spec.fills ?? [],
        accept: spec.accept,
        photo,
      });
    }
    const id = await this.deps.store.insert(key, createdAt, photoBytes, steps);
    const entry = await this.deps.store.entry(id);
    if (!entry) throw new Error('the outbox entry just written is not there');
    return entry;
  }

  private async removeEntry(entry: OutboxEntry): Promise<void> {
    await this.deps.store.remove(entry.id);
    for (const step of entry.steps) {
      if (step.photo !== null) {
        const path = step.photo;
        endSilently(
          'deleting a sent photograph copy',
          this.deps.files
            .exists(path)
            .then((there) => (there ? this.deps.files.deleteRecursive(path) : undefined)),
        );
      }
    }
    this.notify();
  }

  /** A flow that stopped between two steps: what is left never left the device. */
  private async settleAfterFlow(id: number): Promise<void> {
    const entry = await this.deps.store.entry(id);
    if (entry?.state === 'sending') await this.deps.store.setState(id, 'queued');
    this.notify();
    if (entry?.state === 'sending' || entry?.state === 'queued') this.kickLater();
  }

  private async body(entry: OutboxEntry, step: StoredStep): Promise<unknown> {
    const body: unknown = JSON.parse(step.body);
    for (const fill of step.fills) {
      let value: string;
      if (fill.from === 'photo') {
        if (step.photo === null) throw new Error('the step has no photograph');
        value = await readImageText(this.deps.files, step.photo);
      } else {
        const earlier = entry.steps[fill.from.answerOf]?.answer;
        if (!earlier) throw new Error(`step ${fill.from.answerOf} has no answer yet`);
        value = earlier.text;
      }
      fillIn(body, fill.at, value);
    }
    return body;
  }

  /**
   * Sends one step and records what became of it. A refusal seen on a screen ends the entry there (the
   * screen says so and keeps the user's values), unless an earlier step was accepted; one met while sending
   * automatically stays, with the server's answer, for the user to see.
   */
  private async runStep(
    entry: OutboxEntry,
    position: number,
    onScreen: boolean,
    signal?: AbortSignal,
    upload?: UploadListener,
  ): Promise<StepAnswer> {
    const step = entry.steps[position];
    if (!step) throw new Error(`the send has no step ${position}`);
    if (step.accepted && step.answer) return step.answer;
    const store = this.deps.store;
    if (!this.deps.network.online) {
      await store.setState(entry.id, 'queued');
      throw new RequestNotSentError('the device is offline');
    }
    let body: unknown;
    try {
      body = await this.body(entry, step);
    } catch (error) {
      await store.setState(entry.id, 'refused', error instanceof Error ? error.message : String(error));
      throw error;
    }
    await store.setState(entry.id, 'sending');
    this.notify();
    let answer: StepAnswer;
    try {
      // A send has no time limit: only the user ends it.
      answer = await this.deps.requests.sendService(
        step.url,
        body as Record<string, unknown> | readonly unknown[],
        signal,
        upload,
      );
    } catch (error) {
      await store.setState(entry.id, error instanceof RequestNotSentError ? 'queued' : 'unknown');
      this.notify();
      throw error;
    }
    if (isAccepted(step.accept, answer)) {
      step.accepted = true;
      step.answer = answer;
      const last = entry.steps.every((each) => each.accepted);
      if (last) await this.removeEntry(entry);
      else await store.acceptStep(entry.id, position, answer);
      if (this.deps.accepted) {
        endSilently('ending the draft of a sent entry', this.deps.accepted(entry, position, last));
      }
    } else if (onScreen && !entry.steps.some((each) => each.accepted)) {
      await this.removeEntry(entry);
    } else {
      await store.setState(entry.id, 'refused', refusalReason(answer));
      this.notify();
    }
    return answer;
  }

  /** Every step not yet accepted, in order, until one is not accepted. Never rejects. */
  private async runPending(entry: OutboxEntry): Promise<void> {
    try {
      for (const step of entry.steps) {
        if (step.accepted) continue;
        const answer = await this.runStep(entry, step.position, false);
        if (!isAccepted(step.accept, answer)) return;
      }
    } catch (error) {
      if (!isAbort(error)) recordSilentFailure('sending from the outbox', error);
    }
  }

  private kick(): void {
    this.retry?.cancel();
    this.retry = null;
    endSilently('sending the outbox', this.drain());
  }

  /** The next try after one more that could not leave: 1 s after the first, doubling up to 5 min. */
  private kickLater(): void {
    if (!this.started || this.retry) return;
    const retry = this.deps.clock.periodic(retryDelay(++this.failures), (timer) => {
      timer.cancel();
      if (this.retry === retry) this.retry = null;
      endSilently('sending the outbox', this.drain());
    });
    this.retry = retry;
  }

  /** Sends the queued entries oldest first, one at a time, while the device is online. */
  private async drain(): Promise<void> {
    if (!this.started || this.draining) return;
    this.draining = true;
    try {
      while (this.started && this.deps.network.online) {
        const next = (await this.deps.store.entries()).find((entry) => entry.state === 'queued');
        if (!next) {
          this.failures = 0;
          return;
        }
        const state = await this.exclusive(async () => {
          const entry = await this.deps.store.entry(next.id);
          if (entry?.state !== 'queued') return 'moved';
          await this.runPending(entry);
          return (await this.deps.store.entry(next.id))?.state ?? 'gone';
        });
        if (state === 'queued') {
          this.kickLater();
          return;
        }
        this.failures = 0;
      }
    } finally {
      this.draining = false;
    }
  }
}
