import type { CSSProperties, ReactElement } from 'react';
import type { Root } from 'react-dom/client';
import { webStoreLock } from '../platform/store_lock_web';
import { AssetImage } from './asset_image';
import { removeBootSplash } from './boot_splash';
import { BarButton } from './bar_button';

export const OTHER_TAB_MESSAGE = 'La aplicación está abierta en otra pestaña.';
export const USE_HERE = 'Usar aquí';

const noticeStyle: CSSProperties = {
  position: 'fixed',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 24,
  padding: 25,
  textAlign: 'center',
};

/** In place of the app, while another tab owns the local store. */
export function OtherTabNotice({ onUseHere }: { onUseHere: () => void }): ReactElement {
  return (
    <main style={noticeStyle}>
      <AssetImage name="logo_varka.png" style={{ maxWidth: '60%' }} />
      <p style={{ margin: 0, fontSize: 16 }}>{OTHER_TAB_MESSAGE}</p>
      <BarButton label={USE_HERE} onClick={onUseHere} style={{ maxWidth: 320 }} />
    </main>
  );
}

/**
 * Web build: takes the local store for this tab, then shows the app that `prepare` returns. Once another tab
 * takes the store, the app is discarded for the notice. "Usar aquí" reloads the page: it takes the store back
 * and starts afresh on the file and the preferences as the other tab left them.
 */
export async function startAsStoreOwner(root: Root, prepare: () => Promise<ReactElement>): Promise<void> {
  const lock = webStoreLock();
  await lock.claim(() => {
    removeBootSplash();
    root.render(<OtherTabNotice onUseHere={() => location.reload()} />);
  });
  const app = await prepare();
  if (lock.owned) root.render(app);
}
