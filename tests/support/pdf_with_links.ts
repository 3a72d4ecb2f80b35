// A small A4 PDF whose pages carry link annotations, for the manual viewer's tests.
import { writePdf } from '../../server/media/pdf';

export const PAGE_WIDTH = 595;
export const PAGE_HEIGHT = 842;

/** A link area in PDF units (origin bottom left) and where it leads. */
export interface PdfLinkSpec {
  rect: [number, number, number, number];
  /** 0-based page index, or an outside address. */
  to: { page: number } | { uri: string };
}

export interface PdfPageSpec {
  heading: string;
  links?: PdfLinkSpec[];
}

function text(value: string): string {
  return `(${value.replace(/[\\()]/g, (c) => `\\${c}`)})`;
}

/** Builds the PDF: each page shows its heading and a framed box over each of its links. */
export function pdfWithLinks(pages: PdfPageSpec[]): Buffer {
  const objects: string[] = [];
  const add = (body: string): number => objects.push(body);
  const catalog = add('');
  const pageTree = add('');
  const font = add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>');
  // Ids are handed out first, so that a link may name a later page.
  const pageIds = pages.map(() => add(''));
  pages.forEach((page, index) => {
    const boxes = (page.links ?? []).map(
      ({ rect: [x1, y1, x2, y2] }) => `${x1} ${y1} ${x2 - x1} ${y2 - y1} re S`,
    );
    const content = [
      'BT',
      '/F1 28 Tf',
      `56 ${PAGE_HEIGHT - 90} Td`,
      text(page.heading),
      'Tj',
      'ET',
      ...boxes,
    ].join('\n');
    const contents = add(
      `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
    );
    const annots = (page.links ?? []).map((link) => {
      const action =
        'page' in link.to
          ? `/Dest [${pageIds[link.to.page]} 0 R /Fit]`
          : `/A << /S /URI /URI ${text(link.to.uri)} >>`;
      return add(
        `<< /Type /Annot /Subtype /Link /Rect [${link.rect.join(' ')}] /Border [0 0 0] ${action} >>`,
      );
    });
    objects[(pageIds[index] ?? 0) - 1] =
      `<< /Type /Page /Parent ${pageTree} 0 R /MediaBox [0 0 ${PAGE_WIDTH} ${PAGE_HEIGHT}] ` +
      `/Resources << /Font << /F1 ${font} 0 R >> >> /Contents ${contents} 0 R ` +
      `/Annots [${annots.map((id) => `${id} 0 R`).join(' ')}] >>`;
  });
  objects[catalog - 1] = `<< /Type /Catalog /Pages ${pageTree} 0 R >>`;
  objects[pageTree - 1] =
    `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pages.length} >>`;

  return writePdf(objects, `/Root ${catalog} 0 R`);
}
