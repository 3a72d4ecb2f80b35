import type { BackActionPort } from '../platform/back_action';
import type { NavigatorPort, RouteSpec } from './route';

export interface StackEntry {
  /** Unique for the life of the navigator; keeps a route's view mounted while it stays on the stack. */
  readonly id: number;
  readonly route: RouteSpec;
}

interface LiveEntry extends StackEntry {
  readonly settle: (result: unknown) => void;
}

/** The app's one route stack: pages and dialogs, the back action, and the listeners that draw it. */
export class Navigator implements NavigatorPort {
  private entries: readonly LiveEntry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  private backAction: BackActionPort | null = null;

  /** `home` is the bottom route; it is given the navigator so that its screen can open others. */
  constructor(home: (navigator: Navigator) => RouteSpec) {
    this.entries = [this.makeEntry(home(this), () => undefined)];
  }

  /** The stack from bottom to top; a new array after every change. */
  get stack(): readonly StackEntry[] {
    return this.entries;
  }

  get depth(): number {
    return this.entries.length;
  }

  top(): StackEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  contains(id: number): boolean {
    return this.entries.some((entry) => entry.id === id);
  }

  push<T = unknown>(route: RouteSpec): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry = this.makeEntry(route, (result) => resolve(result as T | undefined));
      this.entries = [...this.entries, entry];
      this.changed();
    });
  }

  pop(result?: unknown): void {
    this.removeAt(this.entries.length - 1, result);
  }

  remove(route: RouteSpec, result?: unknown): void {
    this.removeAt(
      this.entries.findLastIndex((entry) => entry.route === route),
      result,
    );
  }

  closeTop(): void {
    this.pop(undefined);
  }

  replaceAll(route: RouteSpec): void {
    const discarded = this.entries;
    this.entries = [this.makeEntry(route, () => undefined)];
    this.changed();
    for (const entry of [...discarded].reverse()) entry.settle(undefined);
  }

  /** The system back action: pops the top route unless it refuses. Answers whether a route was popped. */
  back(): boolean {
    const top = this.top();
    if (!top || top.route.refusesBack || this.entries.length <= 1) return false;
    this.pop(undefined);
    return true;
  }

  /** Listens to the platform's back action and tells it the depth of the stack; returns the detach function. */
  attachBackAction(port: BackActionPort): () => void {
    this.backAction = port;
    const stopListening = port.listen(() => this.back());
    port.setDepth(this.entries.length);
    return () => {
      stopListening();
      if (this.backAction === port) this.backAction = null;
    };
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private removeAt(index: number, result: unknown): void {
    // The home route (index 0) stays: without it there would be nothing left to draw.
    if (index <= 0) return;
    const entry = this.entries[index];
    this.entries = this.entries.filter((_, at) => at !== index);
    this.changed();
    entry?.settle(result);
  }

  private makeEntry(route: RouteSpec, settle: (result: unknown) => void): LiveEntry {
    return { id: this.nextId++, route, settle };
  }

  private changed(): void {
    this.backAction?.setDepth(this.entries.length);
    for (const listener of [...this.listeners]) listener();
  }
}
