/*
 * Loads a built client, from the directory given as the first argument, in a throttled phone-sized
 * browser and prints what the page's main thread did until the login form could be used. A probe
 * inside the page marks that moment, and the mark lands in the same trace as the browser's own
 * events. The analysis then uses the mark twice: its time is the cut-off, and its process and
 * thread ids pick out the main thread. The probe and the tracing must be in place before the
 * navigation, and the events may be read only after tracing has completed.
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
 * Checks once per animation frame whether the login field exists, is enabled and has a layout box,
 * with no relogin panel and no visible loader. A page without loaders passes that last test, since
 * every() is true for an empty list.
 */
const PROBE = `(() => { const usable = () => { const e = document.getElementById('loginEmail'); if (!e || e.disabled || !e.getClientRects().length) return false; if (document.getElementById('reloginPanel')) return false; return [...document.querySelectorAll('.loader')].every((l) => l.hidden); };
 const check = () => { if (usable()) { window.__loginUsableAt = performance.now(); performance.mark('usable'); } else requestAnimationFrame(check); }; requestAnimationFrame(check); })();`;
for (let run = 0; run < 1; run++) {
const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
await context.addInitScript(PROBE);
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
await cdp.send('Network.enable');
// Throughput is in bytes per second, so 250000 is 2 Mbit/s; latency is in milliseconds.
await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 300, downloadThroughput: 250000, uploadThroughput: 250000 });
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
const events: any[] = [];
cdp.on('Tracing.dataCollected', (d: any) => events.push(...d.value));
// Subscribed before tracing starts, so the completion event cannot be missed.
const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
await cdp.send('Tracing.start', { categories: 'devtools.timeline,blink.user_timing,v8.execute,disabled-by-default-devtools.timeline,loading,navigation', transferMode: 'ReportEvents' });
// Returns once the navigation is committed; waiting for the load event is not wanted, as the probe
// decides when the page is ready.
await page.goto(`http://127.0.0.1:${port}/`, { waitUntil: 'commit' });
const ms = await (await page.waitForFunction(() => (window as any).__loginUsableAt, undefined, { timeout: 60000, polling: 50 })).jsonValue();
await page.waitForTimeout(200);
await cdp.send('Tracing.end'); await done;
const nav = events.find((e) => e.name === 'navigationStart' || e.name === 'ResourceSendRequest');
// Trace times and durations are in microseconds, hence the divisions by 1000 below.
const t0 = nav.ts;
const um = events.find((e) => e.name === 'usable'); const mainPid = um?.pid; const mainTid = um?.tid;
const usable = events.find((e) => e.name === 'usable');
console.log(`run ${run}: usable ${Math.round(ms)} ms (trace ${usable ? Math.round((usable.ts - t0) / 1000) : '?'})`);
for (const e of events) {
  if (['ResourceReceiveResponse','ResourceFinish'].includes(e.name) && (e.ts - t0) < 1000000 && run === 0) console.log('  net', e.name, Math.round((e.ts - t0)/1000), e.args?.data?.url?.slice(-40) ?? '');
}
const sums: Record<string, number> = {};
for (const e of events) {
  if (e.pid !== mainPid || e.tid !== mainTid || e.ph !== 'X') continue;
  // Decided by the start time: an event that begins before the mark counts with its whole
  // duration, even if it ends after it.
  if (usable && e.ts > usable.ts) continue;
  // These events nest, for example a FunctionCall inside a RunTask, so the sums overlap and must
  // not be added together.
  if (['RunTask','EvaluateScript','v8.compileModule','v8.evaluateModule','ParseHTML','Layout','UpdateLayoutTree','Paint','PrePaint','Layerize','Commit','FunctionCall','TimerFire','FireAnimationFrame','v8.compile','HitTest','ParseAuthorStyleSheet','RasterTask','Decode Image'].includes(e.name)) sums[e.name] = (sums[e.name] ?? 0) + e.dur / 1000;
}
for (const e of events) if (e.name === 'EvaluateScript' && e.pid === mainPid && e.dur > 3000) console.log('  eval', Math.round((e.ts - t0)/1000), Math.round(e.dur/1000), JSON.stringify(e.args).slice(0, 200));
console.log('  ', Object.entries(sums).map(([k, v]) => `${k} ${v.toFixed(0)}`).join(', '));
const tasks = events.filter((e) => e.pid === mainPid && e.tid === mainTid && e.name === 'RunTask' && e.dur > 5000 && (!usable || e.ts < usable.ts));
for (const t of tasks) {
  // Lists what ran entirely within the task and took over 3 ms. Nested events appear beside their
  // parents here as well.
  const inner = events.filter((e) => e.pid === mainPid && e.tid === mainTid && e.ph === 'X' && e.ts >= t.ts && e.ts + e.dur <= t.ts + t.dur && e !== t && e.dur > 3000 && e.name !== 'RunTask');
  console.log(`  task @${Math.round((t.ts - t0)/1000)} ${Math.round(t.dur/1000)} ms:`, inner.map((e) => `${e.name} ${Math.round(e.dur/1000)}`).slice(0, 8).join(', '));
}
await context.close();
}
await browser.close(); await server.close();
