// Each page's code is loaded the first time the page is opened; only the splash, the first screen, is
// part of the start-up code.
import type { RouteSpec } from '../navigation/route';
import type { ScreenContext } from '../screens/screen_context';
import { splashPageRoute as splashRoute } from './splash_page';
// Part of the start-up code: the list of pending sends must open without a network, when the browser
// could not fetch a chunk of its own.
import { enviosPendientesPageRoute as enviosPendientesRoute } from './envios_pendientes_page';

export function splashPageRoute(ctx: ScreenContext): Promise<RouteSpec> {
  return Promise.resolve(splashRoute(ctx));
}

export async function loginPageRoute(ctx: ScreenContext): Promise<RouteSpec> {
  return (await import('./login_page')).loginPageRoute(ctx);
}

export async function instanciaPageRoute(ctx: ScreenContext): Promise<RouteSpec> {
  return (await import('./instancia_page')).instanciaPageRoute(ctx);
}

export async function menuPageRoute(ctx: ScreenContext): Promise<RouteSpec> {
  return (await import('./menu_page')).menuPageRoute(ctx);
}

export async function configuracionPageRoute(ctx: ScreenContext): Promise<RouteSpec> {
  return (await import('./configuracion_page')).configuracionPageRoute(ctx);
}

export async function scanPageRoute(ctx: ScreenContext): Promise<RouteSpec> {
  return (await import('./scan_page')).scanPageRoute(ctx);
}

export function enviosPendientesPageRoute(ctx: ScreenContext): Promise<RouteSpec> {
  return Promise.resolve(enviosPendientesRoute(ctx));
}
