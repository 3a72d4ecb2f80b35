import type { NavigatorPort, RouteSpec } from '../../src/navigation/route';

interface RecordedEntry {
  route: RouteSpec;
  settle: (result: unknown) => void;
}

/** A navigator for state-class tests: keeps the stack, records every call, resolves a push when it is popped. */
export class RecordingNavigator implements NavigatorPort {
  /** Every route pushed (or put in place by `replaceAll`), in order, including those popped since. */
  readonly pushed: RouteSpec[] = [];
  /** "push:<name>", "pop", "remove:<name>", "closeTop", "replaceAll:<name>", in the order of the calls. */
  readonly events: string[] = [];
  private readonly stack: RecordedEntry[] = [];

  push<T = unknown>(route: RouteSpec): Promise<T | undefined> {
    this.pushed.push(route);
    this.events.push(`push:${route.name}`);
    return new Promise<T | undefined>((resolve) => {
      this.stack.push({ route, settle: (result) => resolve(result as T | undefined) });
    });
  }

  pop(result?: unknown): void {
    this.events.push('pop');
    this.stack.pop()?.settle(result);
  }

  remove(route: RouteSpec, result?: unknown): void {
    this.events.push(`remove:${route.name}`);
    const index = this.stack.findIndex((entry) => entry.route === route);
    if (index >= 0) this.stack.splice(index, 1)[0]?.settle(result);
  }

  closeTop(): void {
    this.events.push('closeTop');
    this.stack.pop()?.settle(undefined);
  }

  replaceAll(route: RouteSpec): void {
    this.pushed.push(route);
    this.events.push(`replaceAll:${route.name}`);
    const discarded = this.stack.splice(0, this.stack.length, { route, settle: () => undefined });
    for (const entry of discarded.reverse()) entry.settle(undefined);
  }

  /** The route on top of the stack of pushed routes, if any. */
  top(): RouteSpec | undefined {
    return this.stack[this.stack.length - 1]?.route;
  }

  /** Names of the routes on the stack, bottom first. */
  names(): string[] {
    return this.stack.map((entry) => entry.route.name);
  }
}
