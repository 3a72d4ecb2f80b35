// The capacities screen's two sends: the whole table, and the facing photograph.
import { GlobalConfiguration } from '../../../global_configuration/strings';
import { errorAlert, SEND_ALERTS } from '../../../screens/send_alerts';
import type { SendPlan } from '../../../screens/send_sequence';
import type { ScreenContext } from '../../../screens/screen_context';
import { photoMember } from '../../../utilities/outbox_steps';
import { photoFormat, type PhotoFile } from '../../../utilities/photo_files';
import type { Capacidad } from './capacities_table';

/**
 * The whole array of `code`, under the progress dialog. Accepted for a 2xx answer; any other answer is the
 * screen's error.
 */
export function capacitiesUpdate(
  ctx: ScreenContext,
  send: {
    code: string;
    /**
     * Rows go out as one array, so a deleted row is sent only as its absence; no request names it.
     */
    capacidades: Capacidad[];
    /**
     * Neither method is called here; the draft is only handed on inside the entry. The page state
     * passes the keeper that holds its unsent rows.
     */
    draft: { flush(): Promise<void>; end(): Promise<void> };
    operation: AbortSignal;
  },
): SendPlan {
  return {
    what: 'sending the capacities',
    operation: send.operation,
    feedback: 'progress',
    entry: {
      screen: 'Capacidades',
      code: send.code,
      draft: send.draft,
      requests: async () => [
        {
          url: ctx.requests.fixedHostUrl(GlobalConfiguration.WS_UPDATE_CAPACIDADES),
          body: { qr_code: send.code, capacidades: send.capacidades },
          accept: { kind: 'success-status' },
        },
      ],
    },
    steps: async (outbox, signal) => {
      const answer = await outbox.step(0, signal);
      // The range agrees with the entry's success-status rule: 204 is accepted, 304 or 500 brings
      // the error alert. Acceptance carries no alert because the page state shows its own toast
      // once runSend returns accepted.
      return answer.status >= 200 && answer.status <= 299
        ? { accepted: true, alert: null }
        : { accepted: false, alert: errorAlert('Ocurrió un error al actualizar las capacidades') };
    },
  };
}

/**
 * The facing photograph of `code`, under the progress dialog; an answered upload also closes the
 * source-choice dialog through `closeUnder`.
 */
export function facingPhotoUpload(
  ctx: ScreenContext,
  send: { code: string; file: PhotoFile; closeUnder: () => void; operation: AbortSignal },
): SendPlan {
  const { closeUnder } = send;
  return {
    what: 'uploading the facing photograph',
    operation: send.operation,
    feedback: 'progress',
    entry: {
      screen: 'Capacidades · foto',
      code: send.code,
      // Format and picture are both taken from the same path, so they describe one file.
      requests: async () => [
        {
          url: ctx.requests.fixedHostUrl(GlobalConfiguration.WS_UPLOAD_PHOTO_FACING),
          body: { qr: send.code, formato: photoFormat(send.file.path), imagen: '' },
          ...photoMember('imagen', send.file.path),
          accept: { kind: 'not-text', text: 'false' },
        },
      ],
    },
    steps: async (outbox, signal, upload) => {
      const answer = await outbox.step(0, signal, upload);
      // Status is tested before text: a 500 whose text is false ends here, without closeUnder, so
      // this outcome leaves the source-choice dialog alone.
      if (answer.status !== 200) return { accepted: false, alert: SEND_ALERTS.uploadRefused };
      // A 200 can still be a refusal, told only by the exact text false, which the entry's accept
      // rule also excludes.
      if (answer.text === 'false') return { accepted: false, alert: SEND_ALERTS.uploadRefused, closeUnder };
      return { accepted: true, alert: SEND_ALERTS.informationSent, closeUnder };
    },
  };
}
