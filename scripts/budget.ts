// Size budget of the first screen: the gzip size of the JavaScript that the splash screen loads (the entry
// chunk and every chunk it imports statically). Usage: tsx scripts/budget.ts [distDir]
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

export const BUDGET_KB = 170;

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
}

type Manifest = Record<string, ManifestChunk>;

/** Manifest keys of the entry chunks and of everything they import statically; dynamic imports stay out. */
export function splashChunks(manifest: Manifest): string[] {
  const keys = new Set<string>();
  const visit = (key: string) => {
    if (keys.has(key) || !manifest[key]) return;
    keys.add(key);
    for (const imported of manifest[key].imports ?? []) visit(imported);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  return [...keys];
}

export function readManifest(distDir: string): Manifest {
  return JSON.parse(readFileSync(join(distDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
}

function splashFiles(manifest: Manifest): string[] {
  const files = splashChunks(manifest).map((key) => manifest[key]?.file ?? '');
  return [...new Set(files)].filter((file) => file.endsWith('.js'));
}

export function splashGzipBytes(distDir: string): { bytes: number; files: string[] } {
  const files = splashFiles(readManifest(distDir));
  if (files.length === 0) throw new Error(`no entry chunk in ${distDir}/.vite/manifest.json`);
  const bytes = files.reduce((sum, file) => sum + gzipSync(readFileSync(join(distDir, file))).length, 0);
  return { bytes, files };
}

function main(): void {
  const distDir = process.argv[2] ?? 'dist';
  const { bytes, files } = splashGzipBytes(distDir);
  const kb = bytes / 1024;
  console.log(`splash JS: ${kb.toFixed(1)} KB gzip`);
  console.log(`  (${files.join(', ')}; budget ${BUDGET_KB} KB)`);
  if (kb > BUDGET_KB) {
    console.error(`splash JS is over the budget of ${BUDGET_KB} KB gzip`);
    process.exit(1);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
