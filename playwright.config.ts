import { execFileSync } from 'node:child_process';
import os from 'node:os';
import { defineConfig, devices } from '@playwright/test';

/** The system Chromium: CHROMIUM_PATH, else the first chromium on PATH. No browser is downloaded. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install one (Debian: apt-get install chromium) or set CHROMIUM_PATH');
}

const PORT = Number(process.env.E2E_PORT ?? 8091);
/**
 * Each worker talks to a stand-in of its own (scenarios, logs and faults are per service), on
 * PORT + 1000 × worker index: wide enough that several checkouts on one machine, each with its own
 * E2E_PORT a few apart, never meet, and a spec may use port + 1 as a second origin.
 */
const WORKERS = Math.max(1, Number(process.env.E2E_WORKERS ?? defaultWorkers()));

/** Four workers on an idle machine; fewer when other work already keeps the cores busy. */
function defaultWorkers(): number {
  const idleCores = os.availableParallelism() - os.loadavg()[0];
  return Math.min(4, Math.max(1, Math.floor(idleCores / 2)));
}

export default defineConfig({
  testDir: '.',
  testMatch: ['e2e/**/*.e2e.ts', 'src/**/*.e2e.ts'],
  // Specs of one file run in order on one worker; files spread over the workers.
  fullyParallel: false,
  workers: WORKERS,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    // Overridden per worker by e2e/support/test.ts.
    baseURL: `http://127.0.0.1:${PORT}`,
    locale: 'zh-CN',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--autoplay-policy=no-user-gesture-required',
      ],
    },
  },
  webServer: Array.from({ length: WORKERS }, (_, i) => {
    const port = PORT + 1000 * i;
    return {
      command: `npx tsx server/main.ts`,
      url: `http://127.0.0.1:${port}/__standin/health`,
      reuseExistingServer: false,
      timeout: 60_000,
      // Draw ads come only where a test asks for them ("historyUnlocked"). The episodes are the
      // samples' short copies, so that tests see episodes end within their time limits.
      env: {
        PORT: String(port),
        STANDIN_QUIET: '1',
        STANDIN_HISTORY_UNLOCK_EVERY_SECONDS: '0',
        STANDIN_MEDIA_DIR: 'server/media/short',
      },
    };
  }),
});
