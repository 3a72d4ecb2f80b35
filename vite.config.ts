import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { heavyChunkOf } from './scripts/heavy_libraries';
import { startUpHtml } from './scripts/start_up_html';
import { MIN_WEBVIEW_VERSION } from './scripts/webview_floor';

const packageJson = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

export default defineConfig({
  base: './',
  plugins: [react(), startUpHtml()],
  define: {
    __APP_VERSION__: JSON.stringify(packageJson.version),
  },
  build: {
    // Newer syntax is lowered to the Android app's oldest WebView, and to the browsers that have what the
    // app's own code needs at run time (AbortSignal.any).
    target: [
      `chrome${MIN_WEBVIEW_VERSION}`,
      `edge${MIN_WEBVIEW_VERSION}`,
      'firefox124',
      'safari17.4',
      'ios17.4',
    ],
    outDir: 'dist',
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 2000,
    // scripts/budget.ts reads it to size what the first screen, the menu and each module load.
    manifest: true,
    rollupOptions: {
      output: { manualChunks: (id: string) => heavyChunkOf(id) },
      onwarn(warning, warn) {
        // The splash belongs to the start-up code; the routes file imports it like every other page only so
        // that it has no import cycle with the splash's state.
        if (warning.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && warning.message.includes('splash_page')) return;
        warn(warning);
      },
    },
  },
});
