// The manual's document viewer, on pdf.js: pages side by side, one per view width, changed with a
// horizontal swipe that snaps to a whole page. This file and the manual screen are the only users of pdf.js,
// so that it loads with the manual's tab and never with the app's start. The legacy build: the modern one
// needs a newer WebView than the oldest Android the app supports.
import { LoadFailedArea, LoadingArea } from '../ui/area_notice';
import {
  getDocument,
  GlobalWorkerOptions,
  PDFWorker,
  RenderingCancelledException,
  type PDFDocumentLoadingTask,
  type PDFDocumentProxy,
  type PDFPageProxy,
  type RenderTask,
} from 'pdfjs-dist/legacy/build/pdf.mjs';
import workerUrl from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
} from 'react';
import { recordSilentFailure } from '../utilities/silent';
import { BundledPdfData } from './pdf_binary_data';
import { readLinks, type PageLink } from './pdf_links';

GlobalWorkerOptions.workerSrc = workerUrl;

// One worker for the app's life, handed to every document: a manual opened again neither fetches nor starts
// it again. Closing a document leaves a worker it was handed running.
let sharedWorker: PDFWorker | null = null;

function documentWorker(): PDFWorker {
  if (!sharedWorker || sharedWorker.destroyed) sharedWorker = new PDFWorker();
  return sharedWorker;
}

const DOCUMENT_OPTIONS = {
  // The bundled standard fonts draw the same on every device; no font code is compiled with eval.
  useSystemFonts: false,
  isEvalSupported: false,
  useWorkerFetch: false,
  BinaryDataFactory: BundledPdfData,
  enableXfa: false,
};

/** Pages drawn on each side of the one in view; the others keep no canvas. */
const DRAWN_AROUND = 1;

interface PdfPagerProps {
  /** Reads the document's bytes; called again only when it changes. */
  read: () => Promise<Uint8Array>;
}

// The document last shown, with its file's bytes: a manual opened again on the same file shows it without
// parsing it and loading its fonts again. Another file replaces it.
let kept: { bytes: Uint8Array; pdf: PDFDocumentProxy } | null = null;

function keptDocument(bytes: Uint8Array): PDFDocumentProxy | null {
  const held = kept?.bytes;
  if (!held || held.length !== bytes.length) return null;
  for (let index = 0; index < bytes.length; index++) if (held[index] !== bytes[index]) return null;
  return kept?.pdf ?? null;
}

function keepDocument(bytes: Uint8Array, pdf: PDFDocumentProxy): void {
  kept?.pdf.loadingTask.destroy().catch((error: unknown) => recordSilentFailure('closing the manual', error));
  kept = { bytes, pdf };
}

/** Opens the document that `read` gives; a loading indicator while it opens, "Reintentar" when it cannot. */
export function PdfPager({ read }: PdfPagerProps): ReactElement {
  const [pdf, setPdf] = useState<PDFDocumentProxy | null>(null);
  const [failed, setFailed] = useState(false);
  // Grows with each "Reintentar", which opens the document anew.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let gone = false;
    let task: PDFDocumentLoadingTask | null = null;
    const open = async () => {
      // Started before the download, so that the two overlap on a first opening.
      const worker = documentWorker();
      const data = await read();
      if (gone) return;
      const same = keptDocument(data);
      if (same) {
        setPdf(same);
        return;
      }
      // pdf.js takes the bytes over; the copy tells the next opening whether its file is this one.
      const bytes = data.slice();
      task = getDocument({ data, worker, ...DOCUMENT_OPTIONS });
      const opened = await task.promise;
      if (gone) return;
      keepDocument(bytes, opened);
      task = null;
      setPdf(opened);
    };
    open().catch((error: unknown) => {
      recordSilentFailure('opening the manual', error);
      if (!gone) setFailed(true);
    });
    return () => {
      gone = true;
      // A document still opening is dropped; the one shown is kept for the next opening, with what its
      // worker has read of it (its fonts among that), so that the pages shown draw again without reading
      // them anew.
      task?.destroy().catch((error: unknown) => recordSilentFailure('closing the manual', error));
    };
  }, [read, attempt]);

  if (failed)
    return (
      <LoadFailedArea
        onRetry={() => {
          setFailed(false);
          setAttempt((n) => n + 1);
        }}
      />
    );
  if (!pdf) return <LoadingArea />;
  return <Pages pdf={pdf} />;
}

function Pages({ pdf }: { pdf: PDFDocumentProxy }): ReactElement {
  const scroller = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const [current, setCurrent] = useState(0);
  // Pages with a finished drawing, as "<width>:<index>". The pages around wait for the one in view, so that
  // it is not drawn at a third of the speed.
  const [drawnPages, setDrawnPages] = useState<ReadonlySet<string>>(() => new Set());
  const onDrawn = useCallback((key: string, drawn: boolean) => {
    setDrawnPages((pages) => {
      if (pages.has(key) === drawn) return pages;
      const next = new Set(pages);
      if (drawn) next.add(key);
      else next.delete(key);
      return next;
    });
  }, []);
  const currentDrawn = drawnPages.has(`${width}:${current}`);

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const measure = () => setWidth(element.clientWidth);
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    measure();
    return () => observer.disconnect();
  }, []);

  const onScroll = () => {
    const element = scroller.current;
    if (element && element.clientWidth > 0) setCurrent(Math.round(element.scrollLeft / element.clientWidth));
  };

  const goToPage = useCallback((index: number) => {
    const element = scroller.current;
    if (element) element.scrollTo({ left: index * element.clientWidth, behavior: 'instant' });
  }, []);

  return (
    // Focusable, so that the pages can be scrolled with the keyboard too.
    <div
      ref={scroller}
      className="pdf-pager"
      role="region"
      aria-label="Manual"
      tabIndex={0}
      style={styles.scroller}
      onScroll={onScroll}
    >
      {Array.from({ length: pdf.numPages }, (_, index) => (
        <div key={index} style={styles.slot} data-pdf-page={index}>
          {width > 0 && Math.abs(index - current) <= DRAWN_AROUND && (index === current || currentDrawn) && (
            // A new canvas for each width: pdf.js refuses a canvas that is still being drawn.
            <PageView
              key={width}
              pdf={pdf}
              index={index}
              width={width}
              onGoToPage={goToPage}
              onDrawn={onDrawn}
            />
          )}
        </div>
      ))}
    </div>
  );
}

interface PageViewProps {
  pdf: PDFDocumentProxy;
  index: number;
  /** CSS width that the page is fitted to. */
  width: number;
  onGoToPage: (index: number) => void;
  /** Told when the drawing of the page, named "<width>:<index>", has finished, and when it is gone. */
  onDrawn: (key: string, drawn: boolean) => void;
}

function PageView({ pdf, index, width, onGoToPage, onDrawn }: PageViewProps): ReactElement {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [links, setLinks] = useState<PageLink[]>([]);
  const [drawn, setDrawn] = useState(false);

  useEffect(() => {
    let gone = false;
    let page: PDFPageProxy | null = null;
    let task: RenderTask | null = null;
    const draw = async () => {
      page = await pdf.getPage(index + 1);
      const element = canvas.current;
      if (gone || !element) return;
      const fitted = page.getViewport({ scale: width / page.getViewport({ scale: 1 }).width });
      const pixels = page.getViewport({ scale: fitted.scale * (window.devicePixelRatio || 1) });
      element.width = Math.floor(pixels.width);
      element.height = Math.floor(pixels.height);
      element.style.aspectRatio = `${pixels.width} / ${pixels.height}`;
      task = page.render({ canvas: element, viewport: pixels });
      readLinks(pdf, page, index, fitted).then(
        (pageLinks) => !gone && setLinks(pageLinks),
        (error: unknown) => recordSilentFailure('reading the links of a manual page', error),
      );
      await task.promise;
      if (gone) return;
      setDrawn(true);
      onDrawn(`${width}:${index}`, true);
    };
    draw().catch((error: unknown) => {
      if (!(error instanceof RenderingCancelledException))
        recordSilentFailure('drawing a manual page', error);
    });
    return () => {
      gone = true;
      task?.cancel();
      // A page out of view keeps nothing of its drawing.
      page?.cleanup();
      onDrawn(`${width}:${index}`, false);
    };
  }, [pdf, index, width, onDrawn]);

  return (
    <div style={styles.page}>
      <canvas ref={canvas} style={styles.canvas} data-drawn={drawn || undefined} />
      {links.map((link, position) => (
        <LinkArea key={position} link={link} onGoToPage={onGoToPage} />
      ))}
    </div>
  );
}

function LinkArea({
  link,
  onGoToPage,
}: {
  link: PageLink;
  onGoToPage: (index: number) => void;
}): ReactElement {
  const box: CSSProperties = {
    ...styles.link,
    left: link.left,
    top: link.top,
    width: link.width,
    height: link.height,
  };
  const { target } = link;
  if (target.kind === 'url') {
    // A new browsing context: on the device, the system's browser; the app stays where it was.
    return (
      <a href={target.url} target="_blank" rel="noopener noreferrer" aria-label={target.url} style={box} />
    );
  }
  return (
    <button
      type="button"
      aria-label={`Página ${target.index + 1}`}
      style={box}
      onClick={() => onGoToPage(target.index)}
    />
  );
}

const styles = {
  scroller: {
    flex: 1,
    minHeight: 0,
    display: 'flex',
    overflowX: 'auto',
    overflowY: 'hidden',
    scrollSnapType: 'x mandatory',
    overscrollBehavior: 'contain',
    scrollbarWidth: 'none',
    background: '#fff',
  },
  // One page per view width; `always` keeps a fast swipe from passing over a page.
  slot: {
    flex: '0 0 100%',
    width: '100%',
    height: '100%',
    overflowY: 'auto',
    scrollSnapAlign: 'start',
    scrollSnapStop: 'always',
  },
  page: { position: 'relative', width: '100%' },
  canvas: { display: 'block', width: '100%', height: 'auto' },
  link: { position: 'absolute', padding: 0, border: 'none', background: 'transparent', cursor: 'pointer' },
} satisfies Record<string, CSSProperties>;
