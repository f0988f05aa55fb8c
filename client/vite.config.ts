/*
 * Sets up the client's Vite build and its development server, with every path resolved from this
 * module's own location, so that the directory a command is started from does not matter.
 */
import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';
import { inlineStartPage } from './build/inlineStartScript.ts';
import { precompress } from './build/precompress.ts';
import { serviceWorker } from './build/serviceWorkerBuild.ts';

const root = fileURLToPath(new URL('.', import.meta.url));

/**
 * The relative base lets the built files load from whatever folder they are served in.
 */
export default defineConfig({
  root,
  base: './',
  envDir: fileURLToPath(new URL('..', import.meta.url)),
  plugins: [
    inlineStartPage(),
    serviceWorker(fileURLToPath(new URL('./sw/serviceWorker.ts', import.meta.url))),
    precompress(),
  ],
  build: {
    outDir: fileURLToPath(new URL('../dist/client', import.meta.url)),
    emptyOutDir: true,
    reportCompressedSize: true,
    // The size check of the login form's code follows the entry's static imports in it.
    manifest: true,
  },
  server: {
    proxy: {
      '/veltaro': 'http://127.0.0.1:8080',
      '/maps': 'http://127.0.0.1:8080',
      '/tiles': 'http://127.0.0.1:8080',
    },
  },
});
