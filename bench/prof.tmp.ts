/*
 * Profiles the page's main thread while the login form starts, using the client build in the
 * folder given as first argument. The server runs in this process on an in-memory database, and
 * three starts, each in a new browser context, go over an emulated slow link with a 4× slower CPU.
 * Sampled time accumulates across the runs in two tables keyed by function and position, which are
 * printed at the end as means per start.
 */
import type { AddressInfo } from 'node:net';
import { buildServer } from '../server/src/buildServer';
import { launchBrowser, PHONE } from '../e2e/support/browser';
const dir = process.argv[2]!;
const server = await buildServer({ database: ':memory:', clientDir: dir, logger: false });
await server.listen({ port: 0, host: '127.0.0.1' });
const { port } = server.server.address() as AddressInfo;
const browser = await launchBrowser();
/**
 * Rechecks on each animation frame; the stored time is truthy, which ends the wait below.
 */
const PROBE = `(() => { const usable = () => { const e = document.getElementById('loginEmail'); if (!e || e.disabled || !e.getClientRects().length) return false; if (document.getElementById('reloginPanel')) return false; return [...document.querySelectorAll('.loader')].every((l) => l.hidden); };
 const check = () => { if (usable()) { window.__loginUsableAt = performance.now(); } else requestAnimationFrame(check); }; requestAnimationFrame(check); })();`;
const self: Record<string, number> = {}; const total: Record<string, number> = {};
for (let run = 0; run < 3; run++) {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  await context.addInitScript(PROBE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 300, downloadThroughput: 250000, uploadThroughput: 250000 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // The interval is in microseconds and must be set before the start; sampling begins before
  // navigation, so script loading is included.
  await cdp.send('Profiler.enable'); await cdp.send('Profiler.setSamplingInterval', { interval: 200 }); await cdp.send('Profiler.start');
  await page.goto(`http://127.0.0.1:${port}/`, { waitUntil: 'commit' });
  await page.waitForFunction(() => (window as any).__loginUsableAt, undefined, { timeout: 60000, polling: 50 });
  const { profile } = (await cdp.send('Profiler.stop')) as any;
  const byId = new Map(profile.nodes.map((n: any) => [n.id, n]));
  const dt = profile.timeDeltas; const counts = new Map<number, number>();
  profile.samples.forEach((s: number, i: number) => counts.set(s, (counts.get(s) ?? 0) + (dt[i] ?? 0)));
  // Nodes list only their children, so this inverts the links for walking up; the root has no
  // entry, which ends the walk.
  const parent = new Map<number, number>(); for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  for (const [id, us] of counts) {
    const n: any = byId.get(id); const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
    self[key] = (self[key] ?? 0) + us / 1000;
    const seen = new Set<string>(); let cur: number | undefined = id;
    // Counts a recursive function once per sample stack: 2 ms in a → b → a adds 2 to a, not 4.
    while (cur !== undefined) { const m: any = byId.get(cur); const k = `${m.callFrame.functionName || '(anon)'} ${m.callFrame.url.split('/').pop()}:${m.callFrame.lineNumber}`; if (!seen.has(k)) { total[k] = (total[k] ?? 0) + us / 1000; seen.add(k); } cur = parent.get(cur); }
  }
  await context.close();
}
/**
 * The divisor must match the number of runs.
 */
const top = (o: Record<string, number>) => Object.entries(o).sort((a, b) => b[1] - a[1]).slice(0, 30).map(([k, v]) => `${(v / 3).toFixed(1).padStart(7)}  ${k}`).join('\n');
console.log('SELF (ms per start)\n' + top(self)); console.log('TOTAL\n' + top(total));
await browser.close(); await server.close();
