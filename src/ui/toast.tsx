import { useEffect, useRef, useState, type ReactElement } from 'react';
import { systemTexts } from '../utilities/system_texts';

type ToastListener = (message: string, durationMs: number) => void;
const listeners = new Set<ToastListener>();

/** Shows a short message at the bottom of the screen, above any dialog. */
export function showToast(message: string, durationMs = 2000): void {
  for (const listener of listeners) listener(message, durationMs);
}

/** Hears every toast shown (the host draws them; tests record them); returns the function that stops it. */
export function listenToToasts(listener: ToastListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Where toasts appear; placed once at the root. */
export function ToastHost(): ReactElement {
  const [message, setMessage] = useState<string | null>(null);
  const ref = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const listener: ToastListener = (text, durationMs) => {
      clearTimeout(timer);
      setMessage(text);
      timer = setTimeout(() => setMessage(null), durationMs);
    };
    const stop = listenToToasts(listener);
    return () => {
      stop();
      clearTimeout(timer);
    };
  }, []);

  useEffect(() => {
    const element = ref.current;
    if (!element || typeof element.showPopover !== 'function') return;
    // Re-showing puts the toast on top of the modal dialogs opened since.
    if (element.matches(':popover-open')) element.hidePopover();
    if (message !== null) element.showPopover();
  }, [message]);

  return (
    <div ref={ref} className="toast" popover="manual" role="status" aria-label={systemTexts().notification}>
      {message}
    </div>
  );
}
