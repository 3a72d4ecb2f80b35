import type { BackActionPort } from './back_action';

const POSITION_KEY = 'varkaRoute';
// A history menu may jump many entries at once; each counts as one back action, up to this many.
const MAX_STEPS = 50;

function positionOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const position = (state as Record<string, unknown>)[POSITION_KEY];
  return typeof position === 'number' && Number.isInteger(position) && position > 0 ? position : 0;
}

/**
 * The browser's back button as the back action. Every route gets a history entry above the page's own one,
 * so a back always lands on an entry of this page (a "popstate"), never leaves the app. When the back was
 * refused, or the app closed routes itself, the entries are pushed again up to the stack's depth, so that
 * the next back is seen too.
 */
export function webHistoryBackAction(win: Window = window): BackActionPort {
  const listeners = new Set<() => void>();
  let position = positionOf(win.history.state);
  let depth = 1;

  function fill(): void {
    while (position < depth) {
      position++;
      win.history.pushState({ [POSITION_KEY]: position }, '');
    }
  }

  function onPopState(event: PopStateEvent): void {
    const target = positionOf(event.state);
    const steps = Math.min(position - target, MAX_STEPS);
    position = target;
    for (let step = 0; step < steps; step++) {
      for (const listener of [...listeners]) listener();
    }
    fill();
  }

  return {
    listen(onBack: () => void): () => void {
      if (listeners.size === 0) win.addEventListener('popstate', onPopState);
      listeners.add(onBack);
      fill();
      return () => {
        listeners.delete(onBack);
        if (listeners.size === 0) win.removeEventListener('popstate', onPopState);
      };
    },
    setDepth(next: number): void {
      depth = Math.max(1, next);
      if (listeners.size > 0) fill();
    },
  };
}
