import type { PdfLink } from '../data/types';

const PAGE_WIDTH = 595;
const HEADING_Y = 770;
const FIRST_LINE_Y = 736;
const LINE_STEP = 20;
const LEFT = 56;
const BODY_SIZE = 13;
const LINK_COLOR = '0.05 0.33 0.75';

function pdfString(text: string): string {
  const latin1 = [...text].map((c) => (c.charCodeAt(0) <= 0xff ? c : '?')).join('');
  return `(${latin1.replace(/[\\()]/g, (c) => `\\${c}`)})`;
}

/** Baseline of a line of a page; line 0 is the heading. */
function lineY(line: number): number {
  return line === 0 ? HEADING_Y : FIRST_LINE_Y - (line - 1) * LINE_STEP;
}

/** Roughly the width of a Helvetica body line, enough to size a link area and its underline. */
function lineWidth(text: string): number {
  return Math.min(PAGE_WIDTH - 2 * LEFT, text.length * BODY_SIZE * 0.52);
}

function pageStream(lines: string[], linked: Set<number>, pageNumber: number, pageCount: number): string {
  const parts = ['BT', '/F1 22 Tf', `${LEFT} ${HEADING_Y} Td`, pdfString(lines[0] ?? ''), 'Tj'];
  parts.push(`/F1 ${BODY_SIZE} Tf`, `0 ${FIRST_LINE_Y - HEADING_Y} Td`);
  lines.slice(1).forEach((line, index) => {
    const link = linked.has(index + 1);
    if (link) parts.push(`${LINK_COLOR} rg`);
    parts.push(pdfString(line), 'Tj');
    if (link) parts.push('0 g');
    parts.push(`0 -${LINE_STEP} Td`);
  });
  parts.push('ET');
  for (const line of linked) {
    const y = lineY(line) - 2;
    parts.push(
      `${LINK_COLOR} RG`,
      '0.8 w',
      `${LEFT} ${y} m`,
      `${LEFT + lineWidth(lines[line] ?? '')} ${y} l`,
      'S',
    );
  }
  parts.push('BT', '/F1 10 Tf', `${LEFT} 40 Td`);
  parts.push(pdfString(`Varka QR - página ${pageNumber} de ${pageCount}`), 'Tj', 'ET');
  return parts.join('\n');
}

/**
 * A small A4 PDF with one page per list of lines (the first line of each page is its heading).
 * Each link makes one body line clickable: a jump to another page (0-based) or an outside address.
 */
export function buildPdf(title: string, pages: string[][], links: PdfLink[] = []): Buffer {
  const objects: string[] = [];
  const add = (body: string): number => objects.push(body);
  const catalogId = add('<< /Type /Catalog /Pages 2 0 R >>');
  const pagesId = add('');
  const fontId = add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>');
  // Page objects first, so that a link can name any page, earlier or later.
  const pageIds = pages.map(() => add(''));

  pages.forEach((lines, index) => {
    const own = links.filter((link) => link.page === index && link.line > 0 && link.line < lines.length);
    const annots = own.map((link) => {
      const y = lineY(link.line);
      const rect = `[${LEFT - 4} ${y - 5} ${LEFT + lineWidth(lines[link.line] ?? '') + 4} ${y + BODY_SIZE + 1}]`;
      const target =
        'uri' in link
          ? `/A << /S /URI /URI ${pdfString(link.uri)} >>`
          : `/Dest [${pageIds[link.toPage] ?? pageIds[0]} 0 R /Fit]`;
      return add(`<< /Type /Annot /Subtype /Link /Rect ${rect} /Border [0 0 0] ${target} >>`);
    });
    const linked = new Set(own.map((link) => link.line));
    const stream = Buffer.from(pageStream(lines, linked, index + 1, pages.length), 'latin1');
    const contentsId = add(`<< /Length ${stream.length} >>\nstream\n${stream.toString('latin1')}\nendstream`);
    const annotsEntry = annots.length > 0 ? ` /Annots [${annots.map((id) => `${id} 0 R`).join(' ')}]` : '';
    objects[(pageIds[index] ?? 0) - 1] =
      `<< /Type /Page /Parent ${pagesId} 0 R /MediaBox [0 0 ${PAGE_WIDTH} 842] ` +
      `/Resources << /Font << /F1 ${fontId} 0 R >> >> /Contents ${contentsId} 0 R${annotsEntry} >>`;
  });
  objects[pagesId - 1] =
    `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pages.length} >>`;
  const infoId = add(`<< /Title ${pdfString(title)} /Producer (Varka demo) >>`);

  return writePdf(objects, `/Root ${catalogId} 0 R /Info ${infoId} 0 R`);
}

/**
 * The file of numbered objects (object n is `objects[n - 1]`), with its cross-reference table and a trailer
 * holding `trailer` (the root, and the info when there is one).
 */
export function writePdf(objects: readonly string[], trailer: string): Buffer {
  let out = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  objects.forEach((body, index) => {
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${index + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} ${trailer} >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}
