import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import type { Navigator, StackEntry } from './navigator';
import type { NavigatorPort, RouteSpec } from './route';
import { systemTexts } from '../utilities/system_texts';

const NavigatorContext = createContext<NavigatorPort | null>(null);

/** The route stack that the drawn routes belong to. */
export function useNavigator(): NavigatorPort {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside of a NavigatorView');
  return navigator;
}

/** Id that a dialog's title element carries, so that the <dialog> is named by it. */
export const DialogTitleIdContext = createContext<string | undefined>(undefined);

const TRANSITION_MS = { fade: 500, page: 300, none: 0 } as const;

function transitionOf(route: RouteSpec): keyof typeof TRANSITION_MS {
  return route.transition ?? (route.kind === 'dialog' ? 'none' : 'page');
}

/** Draws a route once; later changes come from the route's own state, like a cached page. */
function RouteContent({ route }: { route: RouteSpec }): ReactNode {
  const [content] = useState(() => route.render());
  return content;
}

interface PageHostProps {
  entry: StackEntry;
  /** Another page lies above this one: none of its controls may be reached. */
  covered: boolean;
  /** Covered, and the page above has finished entering. */
  hidden: boolean;
}

function PageHost({ entry, covered, hidden }: PageHostProps): ReactElement {
  const transition = transitionOf(entry.route);
  return (
    <div
      className={`route route-page route-enter-${transition}`}
      data-route={entry.route.name}
      hidden={hidden}
      inert={covered}
      aria-hidden={covered || undefined}
    >
      <RouteContent route={entry.route} />
    </div>
  );
}

interface DialogHostProps {
  entry: StackEntry;
  navigator: Navigator;
  /** False while a page lies above the dialog: a modal dialog would otherwise stay above that page. */
  visible: boolean;
}

function DialogHost({ entry, navigator, visible }: DialogHostProps): ReactElement {
  const ref = useRef<HTMLDialogElement>(null);
  const titleId = `route-${entry.id}-title`;
  const transition = transitionOf(entry.route);

  // Read by the close handler, which may run before this render's effects have been re-bound.
  const shown = useRef(visible);

  useLayoutEffect(() => {
    const dialog = ref.current;
    shown.current = visible;
    if (!dialog) return;
    if (visible && !dialog.open && dialog.isConnected) dialog.showModal();
    if (!visible && dialog.open) dialog.close();
  }, [visible]);

  // Closed the ordinary way before it leaves the document, rather than taken out while still open: it then
  // leaves the top layer and the document's open dialogs, which would otherwise hold its detached tree.
  useLayoutEffect(() => {
    const dialog = ref.current;
    return () => {
      shown.current = false;
      if (dialog?.open) dialog.close();
    };
  }, []);

  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    // Escape is no back action by itself; the platform's back action decides.
    const onCancel = (event: Event) => event.preventDefault();
    // The browser may close a modal dialog on its own (a repeated Escape); while its route is still on the
    // stack and uncovered it is shown again.
    const onClose = () => {
      if (shown.current && navigator.contains(entry.id) && dialog.isConnected && !dialog.open)
        dialog.showModal();
    };
    dialog.addEventListener('cancel', onCancel);
    dialog.addEventListener('close', onClose);
    return () => {
      dialog.removeEventListener('cancel', onCancel);
      dialog.removeEventListener('close', onClose);
    };
  }, [navigator, entry.id]);

  return (
    <dialog
      ref={ref}
      className={`route route-dialog route-enter-${transition}`}
      data-route={entry.route.name}
      aria-labelledby={titleId}
      aria-label={systemTexts().dialog}
      closedby="none"
    >
      <DialogTitleIdContext.Provider value={titleId}>
        <RouteContent route={entry.route} />
      </DialogTitleIdContext.Provider>
    </dialog>
  );
}

/** Ids of the routes that have finished their entrance transition. */
function useEnteredRoutes(stack: readonly StackEntry[]): (entry: StackEntry) => boolean {
  const [firstId] = useState(() => stack[0]?.id);
  const [entered, setEntered] = useState<ReadonlySet<number>>(() => new Set());
  const scheduled = useRef(new Set<number>());
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    for (const entry of stack) {
      const ms = TRANSITION_MS[transitionOf(entry.route)];
      if (ms === 0 || entry.id === firstId || scheduled.current.has(entry.id)) continue;
      scheduled.current.add(entry.id);
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        setEntered((previous) => new Set(previous).add(entry.id));
      }, ms);
      timers.current.add(timer);
    }
  }, [stack, firstId]);

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
    };
  }, []);

  return useCallback(
    (entry: StackEntry) =>
      entry.id === firstId || TRANSITION_MS[transitionOf(entry.route)] === 0 || entered.has(entry.id),
    [entered, firstId],
  );
}

/**
 * Draws the whole stack. Covered pages stay mounted (their state survives) but are hidden once the page
 * above them has entered; dialogs are modal <dialog>s over the pages beneath them.
 */
export function NavigatorView({ navigator }: { navigator: Navigator }): ReactElement {
  const subscribe = useCallback((listener: () => void) => navigator.subscribe(listener), [navigator]);
  const stack = useSyncExternalStore(subscribe, () => navigator.stack);
  const hasEntered = useEnteredRoutes(stack);

  const hosts: ReactElement[] = [];
  stack.forEach((entry, index) => {
    const pagesAbove = stack.slice(index + 1).filter((above) => above.route.kind === 'page');
    const covered = pagesAbove.length > 0;
    if (entry.route.kind === 'dialog') {
      hosts.push(<DialogHost key={entry.id} entry={entry} navigator={navigator} visible={!covered} />);
    } else {
      const hidden = pagesAbove.some(hasEntered);
      hosts.push(<PageHost key={entry.id} entry={entry} covered={covered} hidden={hidden} />);
    }
  });

  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="navigator">{hosts}</div>
    </NavigatorContext.Provider>
  );
}
