import react from '@vitejs/plugin-react';
import { loadEnv } from 'vite';
import { defineConfig } from 'vitest/config';

/** The benchmark scripts, hosted by Vitest so the app's settings and modules load as in the tests. */
export default defineConfig({
  plugins: [react()],
  test: {
    include: ['bench/**/*.bench.ts'],
    environment: 'node',
    env: loadEnv('development', process.cwd(), ['VITE_', 'DEV_']),
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    testTimeout: 600_000,
  },
});
