/**
 * Measures how soon the sign-in screen appears on a slow phone: 1.6 Mbps down, 750 kbps up, 150 ms round
 * trip, CPU 4× slower, empty cache. Prints the median of a few runs of first contentful paint and of the
 * moment "Welcome Back" is on screen, with the bytes that came over the wire. Without an address it starts
 * its own server (after `npm run build`) on BENCH_PORT, or a free port; with one it measures that server.
 *
 *   npm run build && node --import tsx scripts/measure_first_paint.ts ["" or http://localhost:8080] [runs]
 */
import { chromium } from 'playwright-core';
import { machineLine } from '../backend/local/bench/bench_verdict.ts';
import { type BenchServer, benchPort, startBenchServer } from './bench_support.ts';
import { requireChromium } from './chromium_path.ts';

const PROFILE = {
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
  cpuSlowdown: 4,
};

interface Run {
  firstContentfulPaint: number;
  signInShown: number;
  transferredBytes: number;
}

async function measureOnce(url: string): Promise<Run> {
  const browser = await chromium.launch({ executablePath: requireChromium(), args: ['--disable-gpu'] });
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: PROFILE.latency,
      downloadThroughput: PROFILE.downloadThroughput,
      uploadThroughput: PROFILE.uploadThroughput,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpuSlowdown });
    let transferredBytes = 0;
    cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => {
      transferredBytes += event.encodedDataLength;
    });
    const started = Date.now();
    await page.goto(url, { waitUntil: 'commit' });
    await page.getByRole('heading', { name: 'Welcome Back' }).waitFor({ timeout: 60_000 });
    const signInShown = Date.now() - started;
    const firstContentfulPaint = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
    );
    await page.waitForLoadState('networkidle');
    return { firstContentfulPaint, signInShown, transferredBytes };
  } finally {
    await browser.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  const given = process.argv[2] || undefined;
  const runs = Number(process.argv[3] ?? 3);
  const server = given ? null : await startBenchServer(await benchPort());
  const url = given ?? (server as BenchServer).base;
  const results: Run[] = [];
  try {
    for (let i = 0; i < runs; i++) results.push(await measureOnce(url));
  } finally {
    server?.stop();
  }
  const fcp = median(results.map((r) => r.firstContentfulPaint));
  const shown = median(results.map((r) => r.signInShown));
  const bytes = median(results.map((r) => r.transferredBytes));
  process.stdout.write(
    `first contentful paint ${(fcp / 1000).toFixed(2)} s, sign-in shown ${(shown / 1000).toFixed(2)} s, ` +
      `${(bytes / 1024).toFixed(0)} KB over the wire (median of ${runs})\n${machineLine()}\n`,
  );
}

void main();
