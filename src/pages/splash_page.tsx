/*
 * Shows a centred logo while the state object's job picks the login or instance screen and pushes
 * it. Logo and job run independently: the image loading or failing removes the boot splash, and
 * neither delays the routing.
 */
import { useEffect, type CSSProperties, type ReactElement } from 'react';
import { AssetImage } from '../ui/asset_image';
import { removeBootSplash } from '../ui/boot_splash';
import { useScreenState } from '../screens/screen_state';
import type { ScreenContext } from '../screens/screen_context';
import { _SplashPageState } from './splash_page_state';

const bodyStyle: CSSProperties = { flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' };
/**
 * The 240px is both side margins, so a 360px wide body leaves the logo at most 120px.
 */
const logoStyle: CSSProperties = { margin: 120, maxWidth: 'calc(100% - 240px)', minWidth: 0 };

function _crearImagen(): ReactElement {
  // The page's own splash stays above until this logo can take its place (or cannot be shown at all).
  return (
    <AssetImage
      name="logo_varka.png"
      style={logoStyle}
      onLoad={removeBootSplash}
      onError={removeBootSplash}
    />
  );
}

function construirCuerpo(): ReactElement {
  return <div style={bodyStyle}>{_crearImagen()}</div>;
}

export function SplashPage({ ctx }: { ctx: ScreenContext }): ReactElement {
  const state = useScreenState(() => new _SplashPageState(ctx));
  // Without a dependency list this runs after every render; the state's `started` flag keeps
  // repeats from routing twice.
  useEffect(() => {
    void state._crearTrabajoAsycrono();
  });
  return (
    <main data-page="SplashPage" style={{ display: 'flex', flex: 1 }}>
      {construirCuerpo()}
    </main>
  );
}
