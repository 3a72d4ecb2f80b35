// Each page's code is loaded the first time the page is opened. The splash is part of the start-up code
// (the app starts on it); the others, and the tour with the panorama viewer, are chunks of their own.
import type { RouteSpec } from '../navigation/route';
import type { ScreenContext } from '../screens/screen_context';

export async function splashPageRoute(ctx: ScreenContext): Promise<RouteSpec> {
  return (await import('./splash_page')).createSplashPageRoute(ctx);
}

export async function loginPageRoute(ctx: ScreenContext): Promise<RouteSpec> {
  return (await import('./login_page')).createLoginPageRoute(ctx);
}

export async function instanciaPageRoute(ctx: ScreenContext): Promise<RouteSpec> {
  return (await import('./instancia_page')).createInstanciaPageRoute(ctx);
}

export async function menuPageRoute(ctx: ScreenContext): Promise<RouteSpec> {
  return (await import('./menu_page')).createMenuPageRoute(ctx);
}

export async function configuracionPageRoute(ctx: ScreenContext): Promise<RouteSpec> {
  return (await import('./configuracion_page')).createConfiguracionPageRoute(ctx);
}

export async function scanPageRoute(ctx: ScreenContext): Promise<RouteSpec> {
  return (await import('./scan_page')).createScanPageRoute(ctx);
}

export async function panoramicaPageRoute(ctx: ScreenContext, idContenedor: string): Promise<RouteSpec> {
  return (await import('./varka_qr/panoramica_page')).createPanoramicaPageRoute(ctx, idContenedor);
}
