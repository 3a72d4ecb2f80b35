// The catalogue image is opened only by the capacities screen and comes with its chunk, so its route is
// built here at once instead of being loaded through the routes file.
import type { RouteSpec } from '../../../navigation/route';
import type { ScreenContext } from '../../../screens/screen_context';
import { ImagenPage, type ImagenPageArgs } from '../imagen_page';

/** The full-screen catalogue photograph, pushed above the screen that opens it; the close icon pops it. */
export function imagenPageRoute(ctx: ScreenContext, args: ImagenPageArgs): RouteSpec {
  const route: RouteSpec = {
    kind: 'page',
    name: 'ImagenPage',
    render: () => (
      <ImagenPage {...args} images={ctx.offlineFiles} onClose={() => ctx.navigator.remove(route)} />
    ),
  };
  return route;
}
