import { defineConfig, devices } from '@playwright/test';
import { appServerSettings, standInAddresses } from './backend/pos_stand_ins/stand_in_layout.ts';
import { requireChromium } from './scripts/chromium_path.ts';

const port = Number(process.env.E2E_PORT ?? 8181);
// The point-of-sale stand-ins take four ports from here (tests/e2e/support/pos_stand_ins.ts names them).
const posStandInsPort = port + 2000;

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: /.*\.e2e\.ts$/,
  fullyParallel: false,
  workers: 2,
  retries: 0,
  timeout: 60_000,
  // A screen's code and data can take more than the default 5 s to arrive on a busy machine (CI shares its
  // cores); a check still fails as soon as its time is up, it only waits longer for what should come.
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    baseURL: `http://localhost:${port}`,
    timezoneId: 'Pacific/Efate',
    // The service worker would answer from its cache what a test means to fetch; the offline tests allow it.
    serviceWorkers: 'block',
    locale: 'en-VU',
    launchOptions: {
      // The system Chromium is used; Playwright never downloads a browser here.
      executablePath: requireChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [
    { name: 'phone', use: { ...devices['Pixel 7'], defaultBrowserType: 'chromium' } },
    { name: 'desktop', use: { viewport: { width: 1280, height: 800 } } },
  ],
  webServer: [
    {
      command: 'node --import tsx backend/local/main.ts',
      url: `http://localhost:${port}/`,
      env: {
        PORT: String(port),
        VELAMENU_DATA_DIR: 'memory://',
        // The browser tests write the orders they look at; the demo weeks of orders would change their lists.
        SEED_DEMO_ORDERS: 'false',
        NODE_ENV: 'development',
        // Every browser test signs in from 127.0.0.1; the per-address limits would otherwise trip mid-run.
        AUTH_RATE_LIMIT_SIGN_IN: '10000',
        AUTH_RATE_LIMIT_VERIFY: '10000',
        PASSWORD_RESET_MAX_PER_CLIENT: '10000',
        // The code screen's resend is tested on the browser's fake clock; the server's real one would refuse it.
        AUTH_EMAIL_SEND_INTERVAL_SECONDS: '0',
        // Where `send-email` delivers the reports of failed order placements (into the outbox here).
        ORDER_FAILURE_REPORT_TO: 'ops@velamenu.test',
        // The printing tests run a print bridge here, one per worker; the page may post receipts to them.
        PRINT_BRIDGE_URLS: `http://127.0.0.1:${port + 1000},http://127.0.0.1:${port + 1001}`,
        // The import screen's point-of-sale functions reach the stand-ins started below.
        ...appServerSettings(standInAddresses(posStandInsPort)),
      },
      reuseExistingServer: false,
      timeout: 120_000,
    },
    {
      command: 'node --import tsx backend/pos_stand_ins/main.ts',
      port: posStandInsPort,
      env: { POS_STAND_INS_PORT: String(posStandInsPort), PUBLIC_URL: `http://localhost:${port}` },
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
