// The native scanner draws its camera preview behind the web view. While a preview shows, every element from
// its host up to <html> is see-through; everything else (the app bar, the guide frame) keeps its look, and
// covered pages, which nobody can reach anyway, are not drawn over the camera.

const THROUGH_ATTRIBUTE = 'data-camera-through';
const ACTIVE_CLASS = 'camera-behind-page';
const STYLE_ID = 'camera-behind-page-style';
const STYLE =
  `[${THROUGH_ATTRIBUTE}] { background: transparent !important; }\n` +
  `html.${ACTIVE_CLASS} [inert] { visibility: hidden !important; }`;

/** Hosts whose preview is showing; their shared ancestors stay see-through until the last one goes. */
const hosts = new Set<HTMLElement>();

function apply(): void {
  for (const element of document.querySelectorAll(`[${THROUGH_ATTRIBUTE}]`)) {
    element.removeAttribute(THROUGH_ATTRIBUTE);
  }
  for (const host of hosts) {
    for (let element: Element | null = host; element; element = element.parentElement) {
      element.setAttribute(THROUGH_ATTRIBUTE, '');
    }
  }
  document.documentElement.classList.toggle(ACTIVE_CLASS, hosts.size > 0);
}

/** Lets the camera show through the page around `host`; the returned function puts the page back. */
export function showCameraBehindPage(host: HTMLElement): () => void {
  if (!document.getElementById(STYLE_ID)) {
    const style = document.createElement('style');
    style.id = STYLE_ID;
    style.textContent = STYLE;
    document.head.append(style);
  }
  hosts.add(host);
  apply();
  let restored = false;
  return () => {
    if (restored) return;
    restored = true;
    hosts.delete(host);
    apply();
  };
}
