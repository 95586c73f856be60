import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { checkBuild } from './e2e/support/build_check.ts';
import { peerHost } from './e2e/support/peers.ts';
import { tourSeenState } from './e2e/support/tour.ts';

/** Debian's Chromium from PATH, or the one CHROME_PATH names: tests never download a browser. */
function chromium(): string | undefined {
  if (process.env.CHROME_PATH && existsSync(process.env.CHROME_PATH)) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  return undefined;
}

// Each run of the browser tests starts the development backend over an empty data folder.
process.env.E2E_DEV_DATA ??= mkdtempSync(join(tmpdir(), 'lirano-e2e-'));

// The backend listens where the host settings say, and the preview server on E2E_APP_PORT: the
// settings file's hosts and 4173 unless `scripts/free_ports.ts` moved them, so checkouts run side by side.
const APP_PORT = Number(process.env.E2E_APP_PORT ?? 4173);
const HEALTH_URL = `http://${peerHost('VITE_ZQS_HOST')}/__health`;
// Before any server starts: the build in dist/ must be one made for these hosts.
checkBuild();
export const APP_URL = `http://127.0.0.1:${APP_PORT}`;

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results/e2e',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 30_000,
  reporter: [['list']],
  use: {
    baseURL: APP_URL,
    // Every test's device has seen the reader's tour, unless its test is about the tour.
    storageState: tourSeenState(APP_URL),
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromium(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
  webServer: [
    {
      command: 'npx tsx dev-backend/main.ts',
      url: HEALTH_URL,
      env: { DEV_DATA_DIR: process.env.E2E_DEV_DATA },
      reuseExistingServer: false,
      stdout: 'pipe',
    },
    {
      command: `npx vite preview --mode development --port ${APP_PORT}`,
      url: APP_URL,
      reuseExistingServer: false,
    },
  ],
});
