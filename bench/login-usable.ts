/**
 * How soon a passenger can type into the login form when the app is opened, in Chromium with
 * network and CPU emulation: no throttling, a 2G link (250 kB/s, 300 ms round trip), and 2G with a
 * 4× slower CPU. Each run uses a fresh browser context (nothing cached, no service worker); five
 * runs per case, median reported, with the bytes the page received until then. The build is served
 * as the server sends it (precompressed Brotli/gzip), and, for comparison, from a copy without the
 * compressed files; a last row measures the second start, answered by the service worker.
 * Run with `npm run build && npx tsx bench/login-usable.ts`.
 *
 * `--against DIR` (another build's folder, e.g. of the main branch) measures instead the first
 * start on 2G with 4× CPU of this build and of that one, one start of each in turn, so that the
 * machine's load weighs on both alike: ten starts each and the ratio of the medians.
 */
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { buildServer } from '../server/src/buildServer';
import { launchBrowser, PHONE } from '../e2e/support/browser';
import { CLIENT_DIST } from '../e2e/support/startApp';
import { loginFormAssets } from '../client/build/loginFormAssets';

const RUNS = 5;
const LINK_2G = { latency: 300, downloadThroughput: 250_000, uploadThroughput: 250_000 };

interface Profile {
  name: string;
  network?: typeof LINK_2G;
  cpuRate: number;
}

const PROFILES: Profile[] = [
  { name: 'no throttling', cpuRate: 1 },
  { name: '2G', network: LINK_2G, cpuRate: 1 },
  { name: '2G, 4× CPU', network: LINK_2G, cpuRate: 4 },
];

/**
 * Marks the moment the login form can be used: shown, enabled, nothing in front of it. The page
 * reports it on its console, which the benchmark reads from outside: waiting in the page (Playwright's
 * `waitForFunction`) would first inject Playwright's own script, some 60 ms of a 4× slower main
 * thread in the middle of the start, that no passenger's phone runs.
 */
const USABLE_MESSAGE = 'veltaro-login-usable';
const USABLE_PROBE = `(() => {
  const usable = () => {
    const email = document.getElementById('loginEmail');
    if (!email || email.disabled || !email.getClientRects().length) return false;
    if (document.getElementById('reloginPanel')) return false;
    return [...document.querySelectorAll('.loader')].every((l) => l.hidden);
  };
  const check = () => {
    if (usable()) console.info('${USABLE_MESSAGE}', performance.now());
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

async function serve(clientDir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server = await buildServer({ database: ':memory:', clientDir, logger: false });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, close: () => server.close() };
}

async function emulate(page: Page, context: BrowserContext, profile: Profile): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (profile.network) {
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.network });
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuRate });
  return cdp;
}

/** One start of the app: milliseconds from navigation to a usable form, and the bytes received. */
async function measure(page: Page, cdp: CDPSession, url: string): Promise<{ ms: number; bytes: number }> {
  let bytes = 0;
  const count = (event: { encodedDataLength: number }) => (bytes += event.encodedDataLength);
  cdp.on('Network.loadingFinished', count);
  const usable = page.waitForEvent('console', {
    predicate: (message) => message.text().startsWith(`${USABLE_MESSAGE} `),
    timeout: 60000,
  });
  await page.goto(url, { waitUntil: 'commit' });
  const ms = Number((await usable).text().slice(USABLE_MESSAGE.length + 1));
  const received = bytes;
  cdp.off('Network.loadingFinished', count);
  return { ms, bytes: received };
}

async function freshContext(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript(USABLE_PROBE);
  return { context, page: await context.newPage() };
}

async function firstStart(browser: Browser, url: string, profile: Profile) {
  const { context, page } = await freshContext(browser);
  try {
    return await measure(page, await emulate(page, context, profile), url);
  } finally {
    await context.close();
  }
}

/** The second start: the first visit installed the worker, which now answers from its cache. */
async function secondStart(browser: Browser, url: string, profile: Profile) {
  const { context, page } = await freshContext(browser);
  try {
    await page.goto(url);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 30000,
    });
    await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state);
    return await measure(page, await emulate(page, context, profile), url);
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

async function runCase(label: string, run: () => Promise<{ ms: number; bytes: number }>): Promise<void> {
  const results: Array<{ ms: number; bytes: number }> = [];
  for (let i = 0; i < RUNS; i += 1) results.push(await run());
  const times = results.map((r) => r.ms);
  const line = [
    label.padEnd(44),
    `${(median(times) / 1000).toFixed(2)} s`.padStart(8),
    `(${(Math.min(...times) / 1000).toFixed(2)}–${(Math.max(...times) / 1000).toFixed(2)})`.padStart(14),
    `${(median(results.map((r) => r.bytes)) / 1000).toFixed(1)} kB received`.padStart(18),
  ];
  console.log(line.join('  '));
}

/** A copy of the build without its compressed files: every answer goes out uncompressed. */
function uncompressedCopy(): string {
  const dir = mkdtempSync(join(os.tmpdir(), 'veltaro-plain-'));
  cpSync(CLIENT_DIST, dir, { recursive: true });
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (entry.isFile() && /\.(br|gz)$/.test(entry.name)) rmSync(join(entry.parentPath, entry.name));
  }
  return dir;
}

const cpu = os.cpus();
console.log(
  `${cpu[0]?.model ?? 'unknown CPU'} × ${cpu.length}, load ${os.loadavg()[0]?.toFixed(1)}, Node ${process.version}`,
);
const assets = await loginFormAssets(CLIENT_DIST);
console.log(
  `login form's code: ${assets.files.join(', ')}: ${(assets.gzipBytes / 1000).toFixed(1)} kB gzipped`,
);
console.log(`median of ${RUNS} starts, fresh browser context each (min–max in brackets)\n`);

const againstAt = process.argv.indexOf('--against');
const against = againstAt > 0 ? process.argv[againstAt + 1] : undefined;

/** This build and `otherDir`, one start of each in turn. */
async function compare(otherDir: string): Promise<void> {
  const slowest = PROFILES[PROFILES.length - 1] as Profile;
  const mine = await serve(CLIENT_DIST);
  const other = await serve(otherDir);
  const browser = await launchBrowser();
  const times: Record<'mine' | 'other', number[]> = { mine: [], other: [] };
  try {
    for (let i = 0; i < 2 * RUNS; i += 1) {
      times.mine.push((await firstStart(browser, mine.url, slowest)).ms);
      times.other.push((await firstStart(browser, other.url, slowest)).ms);
    }
  } finally {
    await browser.close();
    await mine.close();
    await other.close();
  }
  const line = (label: string, values: number[]) =>
    console.log(
      `${label.padEnd(44)}  ${(median(values) / 1000).toFixed(2)} s  (${(Math.min(...values) / 1000).toFixed(2)}–${(Math.max(...values) / 1000).toFixed(2)})`,
    );
  line(`${slowest.name}, precompressed, this build`, times.mine);
  line(`${slowest.name}, precompressed, ${otherDir}`, times.other);
  console.log(`ratio of the medians: ${(median(times.mine) / median(times.other)).toFixed(2)}`);
  console.log(`load at the end ${os.loadavg()[0]?.toFixed(1)}`);
}

if (against) {
  await compare(against);
  process.exit(0);
}

const plainDir = uncompressedCopy();
const precompressed = await serve(CLIENT_DIST);
const plain = await serve(plainDir);
const browser = await launchBrowser();
try {
  for (const profile of PROFILES) {
    await runCase(`${profile.name}, precompressed`, () => firstStart(browser, precompressed.url, profile));
    await runCase(`${profile.name}, uncompressed`, () => firstStart(browser, plain.url, profile));
  }
  const slowest = PROFILES[PROFILES.length - 1] as Profile;
  await runCase(`${slowest.name}, second start (service worker)`, () =>
    secondStart(browser, precompressed.url, slowest),
  );
} finally {
  await browser.close();
  await precompressed.close();
  await plain.close();
  rmSync(plainDir, { recursive: true, force: true });
}
