// Keeps the focused field in sight while the on-screen keyboard is up. On Android the keyboard plugin resizes
// the web view (`resizeOnFullScreen` in capacitor.config.ts: with edge-to-edge on Android 15 the window itself
// no longer shrinks for it); where only the visual viewport shrinks (a browser's keyboard over the page), the
// app is lifted by the keyboard's height instead (`--keyboard-inset`, read by ui.css). Either way the field
// that has the focus is then brought back into view inside its scrolling area.

const INSET_PROPERTY = '--keyboard-inset';

/** The part of the layout viewport the keyboard covers; 0 while the page is zoomed (that shrinks it too). */
function keyboardInset(win: Window): number {
  const viewport = win.visualViewport;
  if (!viewport || Math.abs(viewport.scale - 1) > 0.01) return 0;
  return Math.max(0, Math.round(win.innerHeight - viewport.height - viewport.offsetTop));
}

function isTextField(element: Element | null): element is HTMLElement {
  if (element instanceof HTMLTextAreaElement) return true;
  if (element instanceof HTMLInputElement)
    return !['checkbox', 'radio', 'button', 'submit', 'file'].includes(element.type);
  return element instanceof HTMLElement && element.isContentEditable;
}

/**
 * Starts following the keyboard; returns the function that stops it. `keyboardShown` is the platform's own
 * news of a keyboard that is up (Android), after which the focused field is brought into view as well.
 */
export function followKeyboard(
  win: Window = window,
  keyboardShown?: (onShown: () => void) => () => void,
): () => void {
  const root = win.document.documentElement;
  let visibleHeight = win.innerHeight;
  let frame = 0;
  const revealFocused = (): void => {
    win.cancelAnimationFrame(frame);
    // After the layout has taken the new height in.
    frame = win.requestAnimationFrame(() => {
      const focused = win.document.activeElement;
      if (isTextField(focused)) focused.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    });
  };
  const update = (): void => {
    const inset = keyboardInset(win);
    if (inset > 0) root.style.setProperty(INSET_PROPERTY, `${inset}px`);
    else root.style.removeProperty(INSET_PROPERTY);
    const height = win.innerHeight - inset;
    const shrank = height < visibleHeight;
    visibleHeight = height;
    if (shrank) revealFocused();
  };
  win.addEventListener('resize', update);
  win.visualViewport?.addEventListener('resize', update);
  const stopKeyboard = keyboardShown?.(revealFocused);
  return () => {
    win.removeEventListener('resize', update);
    win.visualViewport?.removeEventListener('resize', update);
    stopKeyboard?.();
    win.cancelAnimationFrame(frame);
    root.style.removeProperty(INSET_PROPERTY);
  };
}
