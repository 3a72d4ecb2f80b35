/*
 * Runs the budget report on a small hand-made build manifest and a table of file sizes, and checks
 * both the groups it lists and the problems it finds. The report follows the imports of each
 * chunk, asks the size function for the bytes of each file and counts a file once, in the group
 * that first needs it.
 */
import { describe, expect, it } from 'vitest';
import { budgetReport, type Manifest } from '../../scripts/budget';

// A build like ours: the entry, the menu loaded with import(), a module screen loaded by the menu, and the
// viewer library in a chunk of its own.
function manifest(menuImports: string[]): Manifest {
  // Several chunks import `index.html` back, so adding up imports blindly would count the entry
  // again for the menu and for each module.
  return {
    'index.html': {
      file: 'assets/index.js',
      isEntry: true,
      imports: ['_react.js'],
      dynamicImports: ['src/pages/menu_page.tsx'],
    },
    '_react.js': { file: 'assets/react.js', name: 'react' },
    'src/pages/menu_page.tsx': {
      file: 'assets/menu_page.js',
      isDynamicEntry: true,
      imports: ['index.html', '_app_bar.js', ...menuImports],
    },
    '_app_bar.js': { file: 'assets/app_bar.js', name: 'app_bar', imports: ['index.html'] },
    'src/pages/varka_qr/tienda_page.tsx': {
      file: 'assets/tienda_page.js',
      isDynamicEntry: true,
      imports: ['index.html', '_app_bar.js'],
    },
    'src/pages/varka_qr/panoramica_page.tsx': {
      file: 'assets/panoramica_page.js',
      isDynamicEntry: true,
      imports: ['index.html', '_vendor-three.js'],
    },
    '_vendor-three.js': { file: 'assets/vendor-three.js', name: 'vendor-three' },
  };
}

const SIZES: Record<string, number> = {
  'assets/index.js': 60_000,
  'assets/react.js': 20_000,
  'assets/menu_page.js': 5_000,
  'assets/app_bar.js': 1_000,
  'assets/tienda_page.js': 3_000,
  'assets/panoramica_page.js': 4_000,
  'assets/vendor-three.js': 150_000,
};
const size = (file: string) => SIZES[file] ?? 0;

describe('the build budget', () => {
  it('sizes the splash, what the menu adds, and each module with what it adds to the menu', () => {
    const report = budgetReport(manifest([]), size);
    // Splash is 60,000 + 20,000; the menu adds 5,000 + 1,000. The panorama page is 4,000 +
    // 150,000, while the store page is only 3,000 because the menu has already loaded the app bar.
    expect(report.groups.map(({ label, bytes, heavy }) => [label, bytes, heavy])).toEqual([
      ['splash', 80_000, []],
      ['menu', 6_000, []],
      ['src/pages/varka_qr/panoramica_page.tsx', 154_000, ['vendor-three']],
      ['src/pages/varka_qr/tienda_page.tsx', 3_000, []],
    ]);
    expect(report.problems).toEqual([]);
  });

  it('fails when the menu imports a viewer library statically', () => {
    const report = budgetReport(manifest(['_vendor-three.js']), size);
    expect(report.problems).toEqual([
      'vendor-three is loaded by the menu chunk; only its module screen may import it',
    ]);
  });

  it('fails when the splash is over 170 KB gzip', () => {
    // The entry grows to 163,840 bytes; with the 20,000 of react that is 183,840, and divided by
    // 1,024 it gives 179.5 KB.
    const report = budgetReport(manifest([]), (file) =>
      file === 'assets/index.js' ? 160 * 1024 : size(file),
    );
    expect(report.problems).toEqual(['splash JS is 179.5 KB gzip, over the budget of 170 KB']);
  });
});
