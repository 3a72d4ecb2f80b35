import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { heavyChunkOf } from './scripts/heavy_libraries';

const packageJson = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

export default defineConfig({
  base: './',
  plugins: [react()],
  define: {
    __APP_VERSION__: JSON.stringify(packageJson.version),
  },
  build: {
    outDir: 'dist',
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 2000,
    // scripts/budget.ts reads it to size what the first screen, the menu and each module load.
    manifest: true,
    rollupOptions: {
      output: { manualChunks: (id: string) => heavyChunkOf(id) },
    },
  },
});
