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
  },
});
