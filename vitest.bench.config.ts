import react from '@vitejs/plugin-react';
import { loadEnv } from 'vite';
import { defineConfig } from 'vitest/config';
import { viewLibraryDependents, viewLibraryTestAliases } from './scripts/view_library.ts';

/** The benchmark scripts, hosted by Vitest so the app's settings and modules load as in the tests. */
export default defineConfig({
  plugins: [react()],
  resolve: { alias: viewLibraryTestAliases },
  test: {
    include: ['bench/**/*.bench.ts'],
    environment: 'node',
    env: loadEnv('development', process.cwd(), ['VITE_', 'DEV_']),
    server: { deps: { inline: ['@material/material-color-utilities', ...viewLibraryDependents] } },
    testTimeout: 600_000,
    // One bench at a time: the browser benches slow the CPU and count frames, and a second bench
    // running beside them would enter their figures.
    fileParallelism: false,
  },
});
