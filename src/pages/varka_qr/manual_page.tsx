/*
 * Shows the manual of the current object as a PDF, or a notice of why there is none yet. The state
 * downloads the document once; a retry clears its started mark and rebuilds, which makes the
 * loader download again.
 */
import type { CSSProperties, ReactElement } from 'react';
import { LoadFailedArea, LoadingArea, NoticeArea } from '../../ui/area_notice';
import { useLoader, useScreenState } from '../../screens/screen_state';
import type { ModuleScreenProps } from '../../screens/module_screen';
import { _ManualPageState } from './manual_page_state';
import { PdfPager } from '../../viewers/pdf_pager';
import { OfflineLine } from '../../ui/status_lines';

export function ManualPage({ ctx }: ModuleScreenProps): ReactElement {
  const state = useScreenState(() => new _ManualPageState(ctx));
  const load = useLoader(state, () => state._cargarDocumento(), undefined);
  // The order of the cases matters: the address is empty until the download has read it, so the
  // running case must come before the "no manual" notice.
  return (
    <div data-page="ManualPage" style={styles.page}>
      <OfflineLine text={state.sinConexion} />
      {state.localFile !== '' ? (
        <PdfPager read={state.readDocument} />
      ) : load.running ? (
        <LoadingArea />
      ) : state.documentAddress === '' ? (
        <NoticeArea text="Este objeto no tiene manual." />
      ) : (
        <LoadFailedArea onRetry={() => state.tryAgain()} />
      )}
    </div>
  );
}

const styles = {
  page: { flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, background: '#fff' },
} satisfies Record<string, CSSProperties>;
