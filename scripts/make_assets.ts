// Draws the image assets in public/assets with ImageMagick's `convert` (run: npx tsx scripts/make_assets.ts).
// Glyph icons are black on transparency so that screens can tint them through CSS masks.
import { execFileSync } from 'node:child_process';
import { mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import * as mdi from '@mdi/js';

/**
 * Resolved from the script's own folder, so the output lands in the same place whatever the
 * working directory.
 */
const OUT = join(import.meta.dirname, '..', 'public', 'assets');
const PRIMARY = '#151026';
const BOLD_FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';

function convert(args: string[]): void {
  // No shell is involved, so parentheses, `#` and spaces reach ImageMagick unescaped. A non-zero
  // exit throws and stops the script.
  execFileSync('convert', args, { stdio: 'inherit' });
}

/** A Material Design glyph (24 × 24 view box) drawn at 96 × 96 in black. */
function glyph(file: string, path: string, color = 'black'): void {
  // The 24-unit path scaled by 4 fills the 96 px canvas exactly. The path stands in single quotes
  // inside the draw command, so it must contain none itself.
  convert([
    '-size',
    '96x96',
    'xc:none',
    '-fill',
    color,
    '-draw',
    `scale 4,4 path '${path}'`,
    join(OUT, file),
  ]);
}

function statusIcons(): void {
  // Settings hold for the draws that follow them, so the order matters: the disc is filled before
  // the stroke is set, then the cross is stroked. The circle takes a centre and a point on its
  // rim: 48,48 to 48,4 is a radius of 44, leaving 4 px around it.
  convert([
    '-size',
    '96x96',
    'xc:none',
    '-fill',
    '#E53935',
    '-draw',
    'circle 48,48 48,4',
    '-fill',
    'none',
    '-stroke',
    'white',
    '-strokewidth',
    '10',
    '-draw',
    'stroke-linecap round line 31,31 65,65',
    '-draw',
    'stroke-linecap round line 65,31 31,65',
    join(OUT, 'error_icon.png'),
  ]);
  // Fill must be off before the tick, or ImageMagick would also fill the area the polyline spans.
  convert([
    '-size',
    '96x96',
    'xc:none',
    '-fill',
    '#43A047',
    '-draw',
    'circle 48,48 48,4',
    '-fill',
    'none',
    '-stroke',
    'white',
    '-strokewidth',
    '10',
    '-draw',
    'stroke-linecap round stroke-linejoin round polyline 27,50 42,65 70,35',
    join(OUT, 'correct_icon.png'),
  ]);
  // Stroking the triangle in its own fill colour with round joins rounds its corners. The 8 px
  // stroke adds 4 px outside the shape, so the base from 8 to 88 reaches 4 to 92.
  convert([
    '-size',
    '96x96',
    'xc:none',
    '-fill',
    '#FFB300',
    '-stroke',
    '#FFB300',
    '-strokewidth',
    '8',
    '-draw',
    'stroke-linejoin round polygon 48,10 88,84 8,84',
    '-fill',
    '#3E2723',
    '-stroke',
    'none',
    '-draw',
    'roundrectangle 43,32 53,62 4,4',
    '-draw',
    'circle 48,73 48,67',
    join(OUT, 'alert_icon.png'),
  ]);
}

/** Eight dots going round, from dark to light; transparent around them. */
function spinner(): void {
  // Serves as both the frame count and the dot count: each frame moves the shades on by one dot,
  // so the last leads back into the first. The shade list needs as many entries.
  const frames = 8;
  const shades = ['#151026', '#3a3548', '#5f5a6b', '#84808e', '#a19ea9', '#b9b7bf', '#cfcdd3', '#e2e1e5'];
  // GIF transparency is all or nothing: dots drawn without antialiasing keep clean edges.
  const args = ['-delay', '10', '-dispose', 'Background', '-loop', '0', '+antialias'];
  for (let frame = 0; frame < frames; frame++) {
    // The parentheses give each frame its own image list. Without them a draw would also apply to
    // the frames already made.
    args.push('(', '-size', '96x96', 'xc:none');
    for (let dot = 0; dot < frames; dot++) {
      // Subtracting a quarter turn puts dot 0 at the top, at 48,16. Since y grows downwards, the
      // dots run clockwise: dot 2 is at 80,48.
      const angle = (dot / frames) * 2 * Math.PI - Math.PI / 2;
      const x = Math.round(48 + 32 * Math.cos(angle));
      const y = Math.round(48 + 32 * Math.sin(angle));
      // The darkest shade sits on the dot whose number equals the frame, with lighter ones
      // trailing behind. In frame 0, dot 0 gets shade 0, dot 7 shade 1 and dot 1 shade 7. Adding
      // `frames` keeps the remainder from going negative.
      const shade = shades[(frame - dot + frames) % frames] ?? PRIMARY;
      args.push('-fill', shade, '-draw', `circle ${x},${y} ${x + 8},${y}`);
    }
    args.push(')');
  }
  // Optimizing compares neighbouring frames, so it has to come after the whole sequence is on the
  // list.
  args.push('-layers', 'Optimize', join(OUT, 'loading_transparent.gif'));
  convert(args);
}

/** Wordmark "VARKA QR" beside a small QR mark, on transparency. */
function logo(): void {
  // One corner square of the mark, 33 px wide: the 6 px stroke is centred on its rectangle, so it
  // covers x to x + 33. It ends with the stroke off and the fill set, ready for the plain
  // rectangles drawn later.
  const finder = (x: number, y: number) => [
    '-fill',
    'none',
    '-stroke',
    PRIMARY,
    '-strokewidth',
    '6',
    '-draw',
    `rectangle ${x + 3},${y + 3} ${x + 30},${y + 30}`,
    '-stroke',
    'none',
    '-fill',
    PRIMARY,
    '-draw',
    `rectangle ${x + 11},${y + 11} ${x + 22},${y + 22}`,
  ];
  // Three corner squares leave the lower right for the small blocks. The canvas is larger than
  // needed: the trim cuts it to the drawing, `+repage` drops the leftover offset, and the border
  // adds 4 px of transparent margin.
  convert([
    '-size',
    '500x120',
    'xc:none',
    ...finder(10, 16),
    ...finder(62, 16),
    ...finder(10, 68),
    '-fill',
    PRIMARY,
    '-draw',
    'rectangle 64,70 74,80',
    '-draw',
    'rectangle 84,80 94,90',
    '-draw',
    'rectangle 64,92 74,102',
    '-draw',
    'rectangle 76,92 94,102',
    '-draw',
    'rectangle 84,68 94,76',
    '-font',
    BOLD_FONT,
    '-pointsize',
    '64',
    '-fill',
    PRIMARY,
    '-annotate',
    '+118+84',
    'VARKA',
    '-fill',
    '#1E88E5',
    '-annotate',
    '+380+84',
    'QR',
    '-trim',
    '+repage',
    '-bordercolor',
    'none',
    '-border',
    '4',
    join(OUT, 'logo_varka.png'),
  ]);
}

/** A shelving bay with products: the facing diagram. */
function facingDiagram(): void {
  const args = ['-size', '240x140', 'xc:none', '-fill', 'none', '-stroke', 'black', '-strokewidth', '4'];
  args.push('-draw', 'rectangle 6,6 234,134');
  for (const y of [48, 91]) args.push('-draw', `line 6,${y} 234,${y}`);
  args.push('-fill', 'black', '-stroke', 'none');
  // Each bottom stays 2 px above the centre of the shelf line or frame below it, where the 4 px
  // stroke begins: 46 over the line at 48.
  const rows = [
    { top: 16, bottom: 46, widths: [28, 28, 40, 22, 22, 50] },
    { top: 58, bottom: 89, widths: [36, 36, 36, 30, 30] },
    { top: 100, bottom: 132, widths: [44, 26, 26, 26, 60] },
  ];
  for (const row of rows) {
    let x = 14;
    for (const width of row.widths) {
      // A product is drawn 6 px narrower than its width and the next starts 2 px after it, which
      // makes gaps of 8 px. In the top row the first spans 14 to 36 and the second starts at 44.
      args.push('-draw', `rectangle ${x},${row.top} ${x + width - 6},${row.bottom}`);
      x += width + 2;
    }
  }
  args.push(join(OUT, 'diagrama-facing.png'));
  convert(args);
}

/**
 * Output file name to SVG path data. Adding an entry is enough to have it drawn and its size
 * checked below.
 */
const GLYPHS: Record<string, string> = {
  'qr_icon.png': mdi.mdiQrcode,
  'qr_icon_negro.png': mdi.mdiQrcode,
  'icono_tienda.png': mdi.mdiStorefrontOutline,
  'icono_objeto.png': mdi.mdiCubeOutline,
  'icono_manual.png': mdi.mdiBookOpenPageVariantOutline,
  'icono_evaluacion.png': mdi.mdiClipboardCheckOutline,
  'icono_geolocalizacion.png': mdi.mdiMapMarkerRadiusOutline,
  'icono_campana.png': mdi.mdiBullhornOutline,
  'icono_levantamiento.png': mdi.mdiClipboardEditOutline,
  'actividades_icon_new.png': mdi.mdiCalendarCheckOutline,
  'icono_video.png': mdi.mdiPlayBoxOutline,
  'icono_facing.png': mdi.mdiBookshelf,
  'archivo_icon.png': mdi.mdiFileDocumentOutline,
  'camera_icon.png': mdi.mdiCamera,
  'grupo_icon.png': mdi.mdiLayersOutline,
  'horiozntal_rows_icon.png': mdi.mdiArrowExpandHorizontal,
  'vertical_rows_icon.png': mdi.mdiArrowExpandVertical,
  'ok_icon_negro.png': mdi.mdiCheckCircleOutline,
  'tour_icon.png': mdi.mdiRotate360,
};

// Has to run before the drawing, because ImageMagick does not create missing folders.
mkdirSync(OUT, { recursive: true });
statusIcons();
spinner();
logo();
facingDiagram();
for (const [file, path] of Object.entries(GLYPHS)) glyph(file, path);

// Runs after the drawing, since statSync throws for a file that does not exist.
for (const file of [
  'logo_varka.png',
  'loading_transparent.gif',
  'diagrama-facing.png',
  ...Object.keys(GLYPHS),
]) {
  const size = statSync(join(OUT, file)).size;
  // The limit is 20,480 bytes inclusive. An oversized file stays on disk, but the error ends the
  // script with a failure.
  if (size > 20 * 1024) throw new Error(`${file} is ${size} bytes, over 20 KB`);
}
console.log(`assets written to ${OUT}`);
