/**
 * One status update on a phone-class CPU: applied, stored (50 stored bookings in localStorage)
 * and drawn, in Chromium slowed four times. Builds a small page from the app's own modules, serves
 * it on a free port and prints the median milliseconds per update.
 * Run with `npx tsx bench/status-update-browser.ts` (uses CHROMIUM_PATH or chromium on PATH).
 */
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import os from 'node:os';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { launchBrowser } from '../e2e/support/browser';

const THROTTLING = 4;
const pageDir = fileURLToPath(new URL('./status-update-page/', import.meta.url));
const outDir = fileURLToPath(new URL('../var/bench/status-update/', import.meta.url));

await build({ root: pageDir, base: './', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };
const server = createServer((request, response) => {
  const path = new URL(request.url ?? '/', 'http://x').pathname;
  readFile(join(outDir, path === '/' ? 'index.html' : path)).then(
    (body) =>
      response
        .writeHead(200, { 'Content-Type': types[extname(path) || '.html'] ?? 'application/octet-stream' })
        .end(body),
    () => response.writeHead(404).end(),
  );
});
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const address = server.address();
const port = typeof address === 'object' && address ? address.port : 0;

const browser = await launchBrowser();
const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
const cdp = await page.context().newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING });
await page.goto(`http://127.0.0.1:${port}/`);
await page.waitForFunction(() => 'runStatusBench' in window);
const result = await page.evaluate(() =>
  (window as unknown as { runStatusBench: () => Promise<Record<string, number>> }).runStatusBench(),
);
await browser.close();
server.close();

console.log(
  `${os.cpus()[0]?.model ?? 'unknown CPU'}, ${os.cpus().length} cores; Chromium at ${THROTTLING}× CPU slow-down`,
);
console.log(`stored bookings: ${result.storedKiB?.toFixed(1)} KiB`);
for (const [name, value] of Object.entries(result)) {
  if (name !== 'storedKiB') console.log(`${name}: ${value.toFixed(3)} ms median per update`);
}
