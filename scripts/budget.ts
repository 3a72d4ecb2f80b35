// Size report and budget of the build, read from Vite's manifest: the gzip size of what the splash loads (the
// entry chunk and everything it imports statically), of what the menu adds, of each module screen's chunk and of
// the Authentication client.
// It fails when the splash is over its budget or when a viewer library reaches the splash or the menu.
// Usage: tsx scripts/budget.ts [distDir]
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { HEAVY_LIBRARIES } from './heavy_libraries';

export const BUDGET_KB = 170;
export const MENU_SOURCE = 'src/pages/menu_page.tsx';
export const MODULE_FOLDER = 'src/pages/varka_qr/';
/** Firebase Authentication: loaded only by a build whose settings sign in with it, never by the splash. */
export const AUTH_SOURCE = 'src/platform/auth_firebase.ts';

export interface ManifestChunk {
  file: string;
  name?: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

export type Manifest = Record<string, ManifestChunk>;

/** Manifest keys of the chunks and of everything they import statically; dynamic imports stay out. */
export function staticClosure(manifest: Manifest, roots: readonly string[]): string[] {
  const keys = new Set<string>();
  const visit = (key: string) => {
    if (keys.has(key) || !manifest[key]) return;
    keys.add(key);
    for (const imported of manifest[key].imports ?? []) visit(imported);
  };
  roots.forEach(visit);
  return [...keys];
}

/** Manifest keys of the entry chunks and of everything they import statically. */
export function splashChunks(manifest: Manifest): string[] {
  const entries = Object.entries(manifest).flatMap(([key, chunk]) => (chunk.isEntry ? [key] : []));
  return staticClosure(manifest, entries);
}

export function readManifest(distDir: string): Manifest {
  return JSON.parse(readFileSync(join(distDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
}

export interface ChunkGroup {
  /** "splash", "menu" or the module screen's source file. */
  label: string;
  /** Chunk files the group loads beyond those of the splash. */
  files: string[];
  bytes: number;
  /** Viewer libraries the group loads statically. */
  heavy: string[];
}

export interface BudgetReport {
  groups: ChunkGroup[];
  problems: string[];
}

/** Sizes each group and lists what breaks the budget; `gzipBytes` measures one file of the build. */
export function budgetReport(manifest: Manifest, gzipBytes: (file: string) => number): BudgetReport {
  const splash = splashChunks(manifest);
  if (splash.length === 0) throw new Error('the manifest has no entry chunk');
  const group = (label: string, keys: string[], excluded: ReadonlySet<string>): ChunkGroup => {
    const own = keys.filter((key) => !excluded.has(key));
    const files = [...new Set(own.map((key) => manifest[key]?.file ?? ''))].filter((file) =>
      file.endsWith('.js'),
    );
    const heavy = own.flatMap((key) => {
      const name = manifest[key]?.name ?? '';
      return name in HEAVY_LIBRARIES ? [name] : [];
    });
    return { label, files, bytes: files.reduce((sum, file) => sum + gzipBytes(file), 0), heavy };
  };

  const splashGroup = group('splash', splash, new Set());
  const groups = [splashGroup];
  const splashKeys = new Set(splash);
  if (manifest[MENU_SOURCE]) groups.push(group('menu', staticClosure(manifest, [MENU_SOURCE]), splashKeys));
  const menuKeys = new Set([...splash, ...staticClosure(manifest, [MENU_SOURCE])]);
  for (const key of Object.keys(manifest)
    .filter((k) => k.startsWith(MODULE_FOLDER))
    .sort()) {
    groups.push(group(key, staticClosure(manifest, [key]), menuKeys));
  }

  if (manifest[AUTH_SOURCE]) {
    groups.push(
      group(`${AUTH_SOURCE} (signIn "firebase-auth")`, staticClosure(manifest, [AUTH_SOURCE]), splashKeys),
    );
  }

  const problems: string[] = [];
  if (splashKeys.has(AUTH_SOURCE))
    problems.push(`${AUTH_SOURCE} is loaded by the splash; it must load on first use`);
  if (splashGroup.bytes / 1024 > BUDGET_KB) {
    problems.push(
      `splash JS is ${(splashGroup.bytes / 1024).toFixed(1)} KB gzip, over the budget of ${BUDGET_KB} KB`,
    );
  }
  for (const checked of groups.slice(0, 2)) {
    for (const name of checked.heavy) {
      problems.push(`${name} is loaded by the ${checked.label} chunk; only its module screen may import it`);
    }
  }
  return { groups, problems };
}

function main(): void {
  const distDir = process.argv[2] ?? 'dist';
  const report = budgetReport(
    readManifest(distDir),
    (file) => gzipSync(readFileSync(join(distDir, file))).length,
  );
  for (const { label, files, bytes, heavy } of report.groups) {
    const extra = heavy.length > 0 ? `; with ${heavy.join(', ')}` : '';
    console.log(`${label}: ${(bytes / 1024).toFixed(1)} KB gzip (${files.length} files${extra})`);
  }
  console.log(`(splash budget ${BUDGET_KB} KB)`);
  for (const problem of report.problems) console.error(problem);
  if (report.problems.length > 0) process.exit(1);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
