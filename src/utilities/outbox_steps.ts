// What a screen gives the outbox for each request of a send, and how a step's answer is judged.
import type { AcceptRule, Fill, StepAnswer } from '../providers/outbox_store';
import { parseIntStrict } from './numbers';
import type { UploadListener } from './requests';

const FIRST_RETRY_MS = 1000;
const LONGEST_RETRY_MS = 5 * 60 * 1000;

/** A step as a screen describes it: the photograph (if any) is copied when the entry is made. */
export interface StepSpec {
  url: string;
  /** The request body; members named by `fills` are replaced when the step is sent. */
  body: Record<string, unknown> | readonly unknown[];
  fills?: Fill[];
  accept: AcceptRule;
  /** The photograph file the `photo` fill reads. */
  photo?: string;
}

/** A top-level body member that carries the photograph at `path` (nothing to fill without one). */
export function photoMember(member: string, path: string | undefined): Pick<StepSpec, 'fills' | 'photo'> {
  return path === undefined ? {} : { fills: [{ at: [member], from: 'photo' }], photo: path };
}

/** A screen's send in the outbox: each step is sent like a service request and answers like one. */
export interface OutboxSend {
  /** The steps of the entry; one resumed from an earlier attempt keeps its own. */
  readonly stepCount: number;
  /**
   * Sends the step, or gives the answer it already had when an earlier attempt got it accepted. Rejects like
   * a request that cannot be made; offline it rejects with `RequestNotSentError` and the entry waits.
   * `upload` follows a photograph's body going up.
   */
  step(position: number, signal?: AbortSignal, upload?: UploadListener): Promise<StepAnswer>;
}

export function isAccepted(rule: AcceptRule, answer: StepAnswer): boolean {
  switch (rule.kind) {
    case 'success-status':
      return answer.status >= 200 && answer.status <= 299;
    case 'text':
      return answer.status === 200 && answer.text === rule.text;
    case 'not-text':
      return answer.status === 200 && answer.text !== rule.text;
    case 'whole-number':
      return answer.status === 200 && parseIntStrict(answer.text.trim()) === rule.value;
  }
}

/** The wait before the next automatic try after `failures` tries in a row that could not leave. */
export function retryDelay(failures: number): number {
  return Math.min(FIRST_RETRY_MS * 2 ** Math.max(0, failures - 1), LONGEST_RETRY_MS);
}
