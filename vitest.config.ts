import react from '@vitejs/plugin-react';
import { loadEnv } from 'vite';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'dev-backend/**/*.test.ts'],
    environment: 'node',
    env: loadEnv('development', process.cwd(), ['VITE_', 'DEV_']),
    restoreMocks: true,
    testTimeout: 20_000,
  },
});
