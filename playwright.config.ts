import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { defineConfig, devices } from '@playwright/test';

/** Debian's Chromium, or the one named by CHROMIUM_PATH; Playwright never downloads a browser here. */
function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH');
}

const port = (name: string, fallback: number): number => Number(process.env[name] ?? fallback);
// Other ports let a second checkout run its browser tests beside a running one (build it with a
// matching API_BASE_URL).
export const ports = {
  backend: port('E2E_BACKEND_PORT', 3100),
  app: port('E2E_APP_PORT', 4173),
  harness: port('E2E_HARNESS_PORT', 4174),
};

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    baseURL: `http://127.0.0.1:${ports.app}`,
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
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  webServer: [
    {
      // The app and the test pages use the simulated WeChat from their own origins; the fault suite
      // sets faults per request.
      command: `npx tsx devbackend/main.ts --port ${ports.backend} --app-origin http://127.0.0.1:${ports.app},http://127.0.0.1:${ports.harness} --allow-faults`,
      url: `http://127.0.0.1:${ports.backend}/health`,
      reuseExistingServer: !process.env.CI,
      stdout: 'ignore',
    },
    {
      // The app's own server, as `npm start` runs it: the API and the backend's files under the app's origin.
      command: `npx tsx scripts/appServer.ts --port ${ports.app} --host 127.0.0.1 --backend http://127.0.0.1:${ports.backend}`,
      url: `http://127.0.0.1:${ports.app}/`,
      reuseExistingServer: !process.env.CI,
    },
    {
      command: `npx tsx scripts/appServer.ts --dist dist-harness --port ${ports.harness} --host 127.0.0.1 --backend http://127.0.0.1:${ports.backend}`,
      url: `http://127.0.0.1:${ports.harness}/`,
      reuseExistingServer: !process.env.CI,
    },
  ],
});
