import { Navigator } from '../../src/navigation/navigator';
import type { NavigatorPort, RouteSpec } from '../../src/navigation/route';

/**
 * The app's own navigator for state-class tests, with every call recorded on its way in. Below the routes a
 * test opens stands a blank first page, as the app's stack always has one; it is left out of `top` and `names`.
 */
export class RecordingNavigator implements NavigatorPort {
  /** Every route pushed (or put in place by `replaceAll`), in order, including those popped since. */
  readonly pushed: RouteSpec[] = [];
  /** "push:<name>", "pop", "remove:<name>", "closeTop", "replaceAll:<name>", in the order of the calls. */
  readonly events: string[] = [];
  private readonly home: RouteSpec = { kind: 'page', name: 'TestHome', render: () => null };
  private readonly navigator = new Navigator(() => this.home);

  push<T = unknown>(route: RouteSpec): Promise<T | undefined> {
    this.pushed.push(route);
    this.events.push(`push:${route.name}`);
    return this.navigator.push<T>(route);
  }

  pop(result?: unknown): void {
    this.events.push('pop');
    this.navigator.pop(result);
  }

  remove(route: RouteSpec, result?: unknown): void {
    this.events.push(`remove:${route.name}`);
    this.navigator.remove(route, result);
  }

  closeTop(): void {
    this.events.push('closeTop');
    this.navigator.closeTop();
  }

  replaceAll(route: RouteSpec): void {
    this.pushed.push(route);
    this.events.push(`replaceAll:${route.name}`);
    this.navigator.replaceAll(route);
  }

  /** The route on top of the stack, if any above the first page. */
  top(): RouteSpec | undefined {
    return this.routes().at(-1);
  }

  /** Names of the routes on the stack, bottom first, the first page left out. */
  names(): string[] {
    return this.routes().map((route) => route.name);
  }

  private routes(): RouteSpec[] {
    return this.navigator.stack.map((entry) => entry.route).filter((route) => route !== this.home);
  }
}
