// The information screens show the last answer they had when the device has no network, so that a field
// user can still read a code's data inside a store without signal.
import type { NetworkPort } from '../platform/network';
import type { ClockPort } from '../platform/clock';
import type { OfflineAnswersStore } from '../providers/offline_answers_store';
import { formatDate } from './dates';
import type { Requests, ServiceAnswer } from './requests';
import { endSilently } from './silent';
import { nextTask } from './slices';

export interface InformationAnswer extends ServiceAnswer {
  /** When the answer was first received, for one given from the local copy; null for a fresh one. */
  savedAt: number | null;
}

/** The line an information screen shows over data from the local copy. */
export function offlineLine(savedAt: number): string {
  return `Sin conexión · datos del ${formatDate(new Date(savedAt), 'dd/MM HH:mm')}`;
}

export class OfflineAnswers {
  constructor(
    private readonly store: OfflineAnswersStore,
    private readonly requests: Requests,
    private readonly network: NetworkPort,
    private readonly clock: ClockPort,
  ) {}

  /**
   * A service request of an information screen. A 200 answer is kept as the request's copy, without holding
   * the answer back; a request that fails while the device is offline gives that copy instead, and fails as
   * before when there is none.
   */
  async postService(
    url: string,
    body?: Record<string, unknown> | readonly unknown[],
    signal?: AbortSignal,
  ): Promise<InformationAnswer> {
    const key = body === undefined ? url : `${url}\n${JSON.stringify(body)}`;
    let answer: ServiceAnswer;
    try {
      answer = await this.requests.postService(url, body, signal);
    } catch (error) {
      const saved = this.network.online ? null : await this.store.load(key);
      if (!saved || signal?.aborted) throw error;
      return { status: saved.status, text: saved.text, savedAt: saved.savedAt };
    }
    if (answer.status === 200) {
      // Kept in the next task, once the caller has gone on with the answer (its next request is often waiting
      // for it): only a later request reads the copy.
      const savedAt = this.clock.now().getTime();
      endSilently(
        'keeping an answer for offline use',
        nextTask().then(() => this.store.save(key, answer, savedAt)),
      );
    }
    return { ...answer, savedAt: null };
  }

  clear(): Promise<void> {
    return this.store.clear();
  }
}
