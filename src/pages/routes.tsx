// Each page's code is loaded the first time the page is opened. The splash is part of the start-up code
// (the app starts on it); the others, and the tour with the panorama viewer, are chunks of their own. The
// page files hold only their views: what route a page is (its name, back action, transition) is written here.
import type { ComponentType } from 'react';
import type { RouteSpec } from '../navigation/route';
import type { ScreenContext } from '../screens/screen_context';
// Part of the start-up code: the list of pending sends must open without a network, when the browser
// could not fetch a chunk of its own.
import { EnviosPendientesPage } from './envios_pendientes_page';

/** The splash's route; `Splash` is its view, which the app's root imports with the start-up code. */
export function splashRoute(ctx: ScreenContext, Splash: ComponentType<{ ctx: ScreenContext }>): RouteSpec {
  return { kind: 'page', name: 'SplashPage', refusesBack: true, render: () => <Splash ctx={ctx} /> };
}

export async function splashPageRoute(ctx: ScreenContext): Promise<RouteSpec> {
  return splashRoute(ctx, (await import('./splash_page')).SplashPage);
}

export async function loginPageRoute(ctx: ScreenContext): Promise<RouteSpec> {
  const { LoginPage } = await import('./login_page');
  return {
    kind: 'page',
    name: 'LoginPage',
    refusesBack: true,
    transition: 'fade',
    render: () => <LoginPage ctx={ctx} />,
  };
}

export async function instanciaPageRoute(ctx: ScreenContext): Promise<RouteSpec> {
  const { InstanciaPage } = await import('./instancia_page');
  return {
    kind: 'page',
    name: 'InstanciaPage',
    refusesBack: true,
    render: () => <InstanciaPage ctx={ctx} />,
  };
}

export async function menuPageRoute(ctx: ScreenContext): Promise<RouteSpec> {
  const { MenuPage } = await import('./menu_page');
  return { kind: 'page', name: 'MenuPage', refusesBack: true, render: () => <MenuPage ctx={ctx} /> };
}

export async function configuracionPageRoute(ctx: ScreenContext): Promise<RouteSpec> {
  const { ConfiguracionPage } = await import('./configuracion_page');
  return { kind: 'page', name: 'ConfiguracionPage', render: () => <ConfiguracionPage ctx={ctx} /> };
}

/** The scanner is opened anew on each visit; its state closes its own route. */
export async function scanPageRoute(ctx: ScreenContext): Promise<RouteSpec> {
  const { ScanPage } = await import('./scan_page');
  const route: RouteSpec = {
    kind: 'page',
    name: 'ScanPage',
    render: () => <ScanPage ctx={ctx} route={route} />,
  };
  return route;
}

export async function panoramicaPageRoute(ctx: ScreenContext, idContenedor: string): Promise<RouteSpec> {
  const { PanoramicaPage } = await import('./varka_qr/panoramica_page');
  return {
    kind: 'page',
    name: 'PanoramicaPage',
    render: () => <PanoramicaPage ctx={ctx} idContenedor={idContenedor} />,
  };
}

export function enviosPendientesPageRoute(ctx: ScreenContext): Promise<RouteSpec> {
  return Promise.resolve({
    kind: 'page',
    name: 'EnviosPendientesPage',
    render: () => <EnviosPendientesPage ctx={ctx} />,
  });
}

/** Fetches the tour's code ahead, so that "Abrir panoramica" opens it without waiting; a failure waits for the tap. */
export function prefetchPanoramica(): void {
  import('./varka_qr/panoramica_page').catch(() => undefined);
}
