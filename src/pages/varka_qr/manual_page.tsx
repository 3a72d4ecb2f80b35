import type { CSSProperties, ReactElement } from 'react';
import { useLoader, useScreenState } from '../../screens/screen_state';
import type { ModuleScreenProps } from '../../screens/module_screen';
import { _ManualPageState } from './manual_page_state';
import { PdfPager } from '../../viewers/pdf_pager';

export function ManualPage({ ctx }: ModuleScreenProps): ReactElement {
  const state = useScreenState(() => new _ManualPageState(ctx));
  useLoader(state, () => state._cargarDocumento(), undefined);
  return (
    <div data-page="ManualPage" style={styles.page}>
      {state.localFile === '' ? null : <PdfPager read={state.readDocument} />}
    </div>
  );
}

const styles = {
  page: { flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, background: '#fff' },
} satisfies Record<string, CSSProperties>;
