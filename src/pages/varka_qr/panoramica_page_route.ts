// The tour's code, with the panorama viewer and its libraries, is loaded the first time a tour is opened.
import type { RouteSpec } from '../../navigation/route';
import type { ScreenContext } from '../../screens/screen_context';

export async function panoramicaPageRoute(ctx: ScreenContext, idContenedor: string): Promise<RouteSpec> {
  return (await import('./panoramica_page')).panoramicaPageRoute(ctx, idContenedor);
}
