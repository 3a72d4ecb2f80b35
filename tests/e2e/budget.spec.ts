/*
 * Measures the built files in dist/ without opening a browser, so a build has to exist first. Both
 * tests start from the build's manifest: one weighs the gzipped chunks against the budget, the
 * other looks up which sources load at start-up.
 */
import { expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { BUDGET_KB, budgetReport, readManifest, splashChunks } from '../../scripts/budget';

// Loaded on first use only; never part of what the splash screen loads.
const LAZY = [
  'src/platform/realtime_db_firebase.ts',
  'src/platform/auth_firebase.ts',
  'src/platform/sqlite_web.ts',
  'src/platform/qr_scanner_web.ts',
  'src/pages/login_page.tsx',
  'src/pages/instancia_page.tsx',
  'src/pages/menu_page.tsx',
  'src/pages/configuracion_page.tsx',
  'src/pages/scan_page.tsx',
];

test('the splash screen loads at most 170 KB of gzipped JS from dist/, and no viewer library reaches it or the menu', () => {
  const report = budgetReport(
    readManifest('dist'),
    (file) => gzipSync(readFileSync(join('dist', file))).length,
  );
  // A missing first group counts as Infinity and fails, instead of passing as 0 bytes. 170 KB are
  // 170 × 1024 = 174,080 bytes.
  expect(report.groups[0]?.bytes ?? Infinity).toBeLessThanOrEqual(BUDGET_KB * 1024);
  expect(report.problems).toEqual([]);
});

test('the database, SQLite, the QR decoder and the other pages are separate chunks loaded later', () => {
  const manifest = readManifest('dist');
  const startUp = new Set(splashChunks(manifest));
  for (const source of LAZY) {
    // Checked first, because a source absent from the manifest is absent from the start-up set too
    // and would pass the next line for the wrong reason.
    expect(manifest[source], `${source} has a chunk of its own`).toBeDefined();
    expect(startUp.has(source), `${source} is not loaded at start-up`).toBe(false);
  }
});
