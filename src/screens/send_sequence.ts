import type { NavigatorPort } from '../navigation/route';
import { showAlert, showProgress, type Alert, type ProgressHandle } from '../ui/alert';
import type { OutboxSend, StepSpec } from '../utilities/outbox_steps';
import type { UploadListener } from '../utilities/requests';
import { endSilently, isAbort, recordSilentFailure } from '../utilities/silent';
import { SEND_ALERTS } from './send_alerts';
import type { ScreenContext } from './screen_context';

/** What the server made of a send: accepted or refused, and the alert that says so (none: no alert). */
export interface SendVerdict {
  accepted: boolean;
  alert: Alert | null;
  /**
   * Closes dialogs of the screen's own under the progress dialog before the alert shows; with it the
   * progress dialog is closed rather than replaced.
   */
  closeUnder?: () => void;
}

/** How a send ended: the caller maps it to its send state. */
export type SendOutcome = 'aborted' | 'no-answer' | 'refused' | 'accepted';

export interface SendPlan {
  /** What is sent, for the record of a send that broke on the way. */
  what: string;
  /** The signal of the operation (the screen leaving, a newer attempt): aborting it ends the send silently. */
  operation: AbortSignal;
  /**
   * How the outcome is told: "progress" shows the progress dialog while the steps run and the outcome's
   * alert in its place; "alerts" shows only the outcome's alert; "silent" shows nothing (the screen's tint
   * tells it).
   */
  feedback: 'progress' | 'alerts' | 'silent';
  /**
   * What the send is kept as in the outbox until the server accepts it: the screen (its name as the user
   * knows it), the code, and the requests, built when the send starts (a photograph is copied then).
   */
  entry: {
    screen: string;
    code: string;
    requests: (signal: AbortSignal) => Promise<StepSpec[]>;
    /** The screen's draft, written before the send and ended by its acceptance. */
    draft?: { flush(): Promise<void>; end(): Promise<void> };
    /** The send is of a new record: an earlier entry of the same key that was refused is not resumed. */
    startsAnew?: boolean;
  };
  /**
   * Sends the requests through `send`, one step each, and judges the answers. Throws when a request got no
   * answer (or the send could not be built); an abort (the progress dialog closed, the operation ended)
   * ends the send silently. `upload` shows a photograph's body going up in the progress dialog.
   */
  steps: (send: OutboxSend, signal: AbortSignal, upload: UploadListener) => Promise<SendVerdict>;
}

/** Where no progress dialog shows, an upload is told to nobody. */
const NO_DIALOG: UploadListener = { begin: () => undefined, progress: () => undefined };

/**
 * Every capture send: progress, the steps, then the outcome. Aborted → closes silently; no answer → the
 * connection message; refused → the screen's alert; accepted → its success alert. The send is an outbox
 * entry before its first request leaves, for the instance it was made for.
 */
export async function runSend(ctx: ScreenContext, plan: SendPlan): Promise<SendOutcome> {
  const navigator = ctx.navigator;
  const progress = plan.feedback === 'progress' ? showProgress(navigator, plan.operation) : null;
  const signal = progress?.signal ?? plan.operation;
  let verdict: SendVerdict;
  try {
    const key = {
      instance: await ctx.session.credentialId(),
      code: plan.entry.code,
      screen: plan.entry.screen,
    };
    // Written now, so that an acceptance that comes later from the outbox finds it to end.
    await plan.entry.draft?.flush();
    const requests = await plan.entry.requests(signal);
    const upload = progress?.upload ?? NO_DIALOG;
    verdict = await ctx.outbox.send(key, requests, (send) => plan.steps(send, signal, upload), {
      startsAnew: plan.entry.startsAnew ?? false,
    });
  } catch (failure) {
    if (isAbort(failure) || signal.aborted) return endAborted(progress);
    recordSilentFailure(plan.what, failure);
    tell(navigator, plan, progress, { accepted: false, alert: SEND_ALERTS.connection });
    return 'no-answer';
  }
  if (verdict.accepted && plan.entry.draft) endSilently('ending the draft', plan.entry.draft.end());
  if (signal.aborted) return endAborted(progress);
  tell(navigator, plan, progress, verdict);
  return verdict.accepted ? 'accepted' : 'refused';
}

function endAborted(progress: ProgressHandle | null): 'aborted' {
  progress?.close();
  return 'aborted';
}

function tell(
  navigator: NavigatorPort,
  plan: SendPlan,
  progress: ProgressHandle | null,
  verdict: SendVerdict,
): void {
  const { alert, closeUnder } = verdict;
  if (plan.feedback === 'silent') return;
  if (progress && !closeUnder) {
    if (alert) progress.replaceWith(alert);
    else progress.close();
    return;
  }
  if (progress) {
    if (!progress.open) return;
    progress.close();
  }
  closeUnder?.();
  if (alert && !plan.operation.aborted && !progress?.signal.aborted) {
    endSilently('an alert', showAlert(navigator, alert));
  }
}
