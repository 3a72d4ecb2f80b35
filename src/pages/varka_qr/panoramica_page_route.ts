// The tour's code, with the panorama viewer and its libraries, is loaded the first time a tour is offered
// (fetched ahead by the store sheet) or opened.
import type { RouteSpec } from '../../navigation/route';
import type { ScreenContext } from '../screen_context';

export async function panoramicaPageRoute(ctx: ScreenContext, idContenedor: string): Promise<RouteSpec> {
  return (await import('./panoramica_page')).panoramicaPageRoute(ctx, idContenedor);
}

/** Fetches the tour's code ahead, so that "Abrir panoramica" opens it without waiting; a failure waits for the tap. */
export function prefetchPanoramica(): void {
  import('./panoramica_page').catch(() => undefined);
}
