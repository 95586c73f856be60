import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { buildSettings } from './scripts/build_settings.ts';
import { viewLibraryAliases } from './scripts/view_library.ts';
import { axiosWithoutFetchAdapter } from './scripts/axios_browser.ts';

export default defineConfig({
  // React's fast refresh cannot reach preact's components: an edit reloads the page instead.
  plugins: [react({ refreshExclude: /./ }), buildSettings(), axiosWithoutFetchAdapter()],
  resolve: { alias: viewLibraryAliases },
  // The committed settings file is .env.development; builds for the browser tests use that mode too.
  // A release build (mode production) reads .env.production or the environment.
  envPrefix: 'VITE_',
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: {
    outDir: 'dist',
    sourcemap: true,
    target: 'es2022',
    rolldownOptions: {
      // What the start page imports statically comes as one file: the browser asks for, compiles
      // and runs each file in tasks of its own, and a start spread over thirty files waits for
      // all of them in turn. The pages loaded on demand keep their chunks.
      output: { codeSplitting: { groups: [{ name: 'start', tags: ['$initial'] }] } },
    },
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});
