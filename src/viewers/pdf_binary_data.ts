// pdf.js reads its standard fonts, character maps and image decoders from files named by file name alone.
// They are bundled with the app (Vite gives each one a hashed address), so nothing is fetched from elsewhere.

type UrlTable = Record<string, string>;

const urlsByName = (files: Record<string, unknown>): UrlTable =>
  Object.fromEntries(
    Object.entries(files).map(([path, url]) => [path.slice(path.lastIndexOf('/') + 1), String(url)]),
  );

const TABLES = {
  standardFontDataUrl: urlsByName(
    import.meta.glob('/node_modules/pdfjs-dist/standard_fonts/*.{pfb,ttf}', {
      eager: true,
      query: '?url',
      import: 'default',
    }),
  ),
  cMapUrl: urlsByName(
    import.meta.glob('/node_modules/pdfjs-dist/cmaps/*.bcmap', {
      eager: true,
      query: '?url',
      import: 'default',
    }),
  ),
  wasmUrl: urlsByName(
    import.meta.glob('/node_modules/pdfjs-dist/wasm/{openjpeg,jbig2}.wasm', {
      eager: true,
      query: '?url',
      import: 'default',
    }),
  ),
} as const;

type Kind = keyof typeof TABLES;

/**
 * The `BinaryDataFactory` handed to pdf.js: answers its requests for a named data file from the files bundled
 * with the app. An unknown name fails, and pdf.js then falls back as it does for a missing file.
 */
export class BundledPdfData {
  async fetch({ kind, filename }: { kind: Kind; filename: string }): Promise<Uint8Array> {
    const url = TABLES[kind]?.[filename];
    if (url === undefined) throw new Error(`no bundled pdf.js file ${kind} ${filename}`);
    const response = await fetch(url);
    if (!response.ok) throw new Error(`pdf.js file ${filename}: HTTP ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  }
}
