import type { Page } from '@playwright/test';

export interface LayoutProblem {
  kind: 'outside' | 'clipped' | 'overlap';
  text: string;
  other?: string;
}

/**
 * The texts of the page that do not show whole: outside the viewport without a scroller to reach them,
 * cut by a box that hides its overflow (an ellipsis included), or drawn over another text of the same layer
 * (a page, or a dialog above it). Field values and drop-down values that do not fit their control count as
 * clipped too. Texts placed in a scene the user pans (the map’s, the panorama’s hotspots) are not the layout’s.
 */
export function layoutProblems(page: Page): Promise<LayoutProblem[]> {
  return page.evaluate(() => {
    const problems: LayoutProblem[] = [];
    const width = innerWidth;
    const height = innerHeight;
    const shown = (element: Element) =>
      element.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
      !element.closest('[aria-hidden="true"], .leaflet-container, .psv-marker, .visually-hidden');
    const scrolls = (element: Element, axis: 'x' | 'y') => {
      const style = getComputedStyle(element);
      const overflow = axis === 'x' ? style.overflowX : style.overflowY;
      return overflow === 'auto' || overflow === 'scroll';
    };
    const hides = (element: Element, axis: 'x' | 'y') => {
      const style = getComputedStyle(element);
      const overflow = axis === 'x' ? style.overflowX : style.overflowY;
      return overflow === 'hidden' || overflow === 'clip';
    };
    const layerOf = (element: Element) => element.closest('dialog, [popover], .route') ?? document.body;

    interface Piece {
      text: string;
      rect: DOMRect;
      layer: Element;
      owner: Element;
    }
    const pieces: Piece[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const owner = node.parentElement;
      if (!text || !owner || !shown(owner)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const rect of Array.from(range.getClientRects())) {
        if (rect.width < 1 || rect.height < 1) continue;
        pieces.push({ text, rect, layer: layerOf(owner), owner });
      }
    }

    for (const piece of pieces) {
      const { rect, owner, text } = piece;
      // The part of the text that its scrolling or clipping boxes let show (what another text may cover).
      let shownRect = DOMRect.fromRect(rect);
      for (let box: Element | null = owner; box && box !== document.body; box = box.parentElement) {
        const style = getComputedStyle(box);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const outer = box.getBoundingClientRect();
        const left = Math.max(shownRect.left, outer.left);
        const top = Math.max(shownRect.top, outer.top);
        shownRect = new DOMRect(
          left,
          top,
          Math.max(0, Math.min(shownRect.right, outer.right) - left),
          Math.max(0, Math.min(shownRect.bottom, outer.bottom) - top),
        );
      }
      piece.rect = shownRect;
      let scrollX = false;
      let scrollY = false;
      let cut = false;
      for (let box: Element | null = owner; box && box !== document.body; box = box.parentElement) {
        scrollX ||= scrolls(box, 'x');
        scrollY ||= scrolls(box, 'y');
        if (!cut) {
          const outer = box.getBoundingClientRect();
          cut =
            (hides(box, 'x') && (rect.left < outer.left - 1 || rect.right > outer.right + 1)) ||
            (hides(box, 'y') && (rect.top < outer.top - 1 || rect.bottom > outer.bottom + 1));
        }
      }
      const ellipsis =
        getComputedStyle(owner).textOverflow === 'ellipsis' && owner.scrollWidth > owner.clientWidth + 1;
      if (cut || ellipsis) problems.push({ kind: 'clipped', text });
      else if (
        (!scrollX && (rect.left < -1 || rect.right > width + 1)) ||
        (!scrollY && (rect.top < -1 || rect.bottom > height + 1))
      )
        problems.push({ kind: 'outside', text });
    }

    for (let i = 0; i < pieces.length; i++) {
      for (let j = i + 1; j < pieces.length; j++) {
        const a = pieces[i]!;
        const b = pieces[j]!;
        if (a.layer !== b.layer || a.owner === b.owner) continue;
        if (a.rect.width === 0 || a.rect.height === 0 || b.rect.width === 0 || b.rect.height === 0) continue;
        const across = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
        const down = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
        if (across > 2 && down > 2) problems.push({ kind: 'overlap', text: a.text, other: b.text });
      }
    }

    for (const field of Array.from(
      document.querySelectorAll<HTMLInputElement>('input[type="text"], input:not([type])'),
    )) {
      if (shown(field) && field.value !== '' && field.scrollWidth > field.clientWidth + 1)
        problems.push({
          kind: 'clipped',
          text: `${field.getAttribute('aria-label') ?? 'field'}: ${field.value}`,
        });
    }
    // A drop-down draws its value inside itself, out of the page's reach: the same drop-down holding only that
    // value and sized to it shows how wide the value needs it to be.
    for (const select of Array.from(document.querySelectorAll('select'))) {
      const value = select.selectedOptions[0]?.text ?? '';
      if (!shown(select) || value.trim() === '') continue;
      const probe = select.cloneNode(false) as HTMLSelectElement;
      probe.append(new Option(value));
      Object.assign(probe.style, {
        position: 'absolute',
        visibility: 'hidden',
        width: 'auto',
        minWidth: '0',
        maxWidth: 'none',
      });
      select.after(probe);
      const needed = probe.getBoundingClientRect().width;
      probe.remove();
      if (needed > select.getBoundingClientRect().width + 1)
        problems.push({
          kind: 'clipped',
          text: `${select.getAttribute('aria-label') ?? 'select'}: ${value}`,
        });
    }
    return problems;
  });
}
