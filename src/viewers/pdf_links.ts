// The links of the manual's pages: where each leads (another page, or an address pdf.js accepts) and where
// it sits on the fitted page.
import type { PDFDocumentProxy, PDFPageProxy, PageViewport } from 'pdfjs-dist/legacy/build/pdf.mjs';

/** Where a link of a page leads. */
export type LinkTarget = { kind: 'page'; index: number } | { kind: 'url'; url: string };

export interface PageLink {
  left: number;
  top: number;
  width: number;
  height: number;
  target: LinkTarget;
}

/** The page's link annotations that lead somewhere this viewer can go, in CSS pixels of the fitted page. */
export async function readLinks(
  pdf: PDFDocumentProxy,
  page: PDFPageProxy,
  index: number,
  viewport: PageViewport,
): Promise<PageLink[]> {
  const annotations = (await page.getAnnotations({ intent: 'display' })) as LinkAnnotation[];
  const links: PageLink[] = [];
  for (const annotation of annotations) {
    const rect = annotation.rect;
    if (annotation.subtype !== 'Link' || !Array.isArray(rect) || rect.length !== 4) continue;
    const target = await linkTarget(pdf, annotation, index);
    if (!target) continue;
    const [x1, y1] = corner(viewport, rect[0], rect[1]);
    const [x2, y2] = corner(viewport, rect[2], rect[3]);
    links.push({
      left: Math.min(x1, x2),
      top: Math.min(y1, y2),
      width: Math.abs(x2 - x1),
      height: Math.abs(y2 - y1),
      target,
    });
  }
  return links;
}

function corner(viewport: PageViewport, x: number | undefined, y: number | undefined): [number, number] {
  const [left, top] = viewport.convertToViewportPoint(x ?? 0, y ?? 0) as [number, number];
  return [left, top];
}

/** The members of a link annotation that pdf.js reports and this viewer reads. */
interface LinkAnnotation {
  subtype?: string;
  rect?: number[];
  /** Only addresses that pdf.js accepts (http, https, ftp, mailto, tel); never a script. */
  url?: string;
  dest?: unknown;
  action?: string;
}

const NAMED_ACTIONS: Record<string, (index: number, last: number) => number> = {
  NextPage: (index) => index + 1,
  PrevPage: (index) => index - 1,
  FirstPage: () => 0,
  LastPage: (_index, last) => last,
};

async function linkTarget(
  pdf: PDFDocumentProxy,
  annotation: LinkAnnotation,
  index: number,
): Promise<LinkTarget | null> {
  if (typeof annotation.url === 'string') return { kind: 'url', url: annotation.url };
  const last = pdf.numPages - 1;
  let target: number | null = null;
  if (annotation.dest !== undefined && annotation.dest !== null) {
    target = await destinationIndex(pdf, annotation.dest);
  } else if (typeof annotation.action === 'string') {
    target = NAMED_ACTIONS[annotation.action]?.(index, last) ?? null;
  }
  return target !== null && target >= 0 && target <= last ? { kind: 'page', index: target } : null;
}

/** Index of the page that a destination (a name, or an explicit array) shows; null when there is none. */
async function destinationIndex(pdf: PDFDocumentProxy, dest: unknown): Promise<number | null> {
  const explicit: unknown = typeof dest === 'string' ? await pdf.getDestination(dest) : dest;
  if (!Array.isArray(explicit)) return null;
  const page: unknown = explicit[0];
  if (typeof page === 'number') return Number.isInteger(page) ? page : null;
  if (isPageRef(page)) return pdf.getPageIndex(page).catch(() => null);
  return null;
}

function isPageRef(value: unknown): value is { num: number; gen: number } {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { num?: unknown }).num === 'number' &&
    typeof (value as { gen?: unknown }).gen === 'number'
  );
}
