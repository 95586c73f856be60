import react from '@vitejs/plugin-react';
import { loadEnv } from 'vite';
import { defineConfig } from 'vitest/config';
import { viewLibraryDependents, viewLibraryTestAliases } from './scripts/view_library.ts';

export default defineConfig({
  plugins: [react()],
  resolve: { alias: viewLibraryTestAliases },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'dev-backend/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    env: loadEnv('development', process.cwd(), ['VITE_', 'DEV_']),
    restoreMocks: true,
    // Published with extensionless ESM imports, which only a bundler resolves.
    server: { deps: { inline: ['@material/material-color-utilities', ...viewLibraryDependents] } },
    setupFiles: ['src/core/testing/vitest_setup.ts'],
    // Backstops only: on a busy machine a child process or 7-Zip takes many times its usual time.
    testTimeout: 120_000,
    hookTimeout: 60_000,
    expect: { poll: { timeout: 15_000 } },
  },
});
