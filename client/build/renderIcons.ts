/**
 * Draws the app's icons from `client/public/icon.svg` into `client/public/icons/` as PNG files, in
 * every size that phones ask for: the plain icon on a clear ground, and a maskable one whose
 * picture stays inside the safe circle that a launcher's mask keeps. Run it after changing the
 * icon (`npm run icons`); its output is committed.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { launchBrowser } from '../../e2e/support/browser';

const PUBLIC = fileURLToPath(new URL('../public/', import.meta.url));
export const ANY_SIZES = [48, 72, 96, 128, 144, 152, 192, 256, 384, 512];
export const MASKABLE_SIZES = [192, 512];
export const APPLE_TOUCH_SIZE = 180;
const GROUND = '#0b1b33';

/** The icon scaled into the middle 62% of a full square ground, inside the 80% safe circle. */
function maskable(icon: string): string {
  const inner = icon.replace(/^<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">
  <rect width="64" height="64" fill="${GROUND}"/>
  <g transform="translate(12.16 12.16) scale(0.62)">${inner}</g>
</svg>`;
}

async function main(): Promise<void> {
  const icon = await readFile(`${PUBLIC}icon.svg`, 'utf8');
  const jobs = [
    ...ANY_SIZES.map((size) => ({ name: `icon-${size}.png`, svg: icon, size, clear: true })),
    ...MASKABLE_SIZES.map((size) => ({
      name: `maskable-${size}.png`,
      svg: maskable(icon),
      size,
      clear: false,
    })),
    {
      name: `apple-touch-icon-${APPLE_TOUCH_SIZE}.png`,
      svg: maskable(icon),
      size: APPLE_TOUCH_SIZE,
      clear: false,
    },
  ];
  await mkdir(`${PUBLIC}icons`, { recursive: true });
  const browser = await launchBrowser();
  try {
    for (const job of jobs) {
      const page = await browser.newPage({ viewport: { width: job.size, height: job.size } });
      const src = `data:image/svg+xml;base64,${Buffer.from(job.svg).toString('base64')}`;
      await page.setContent(
        `<style>html,body{margin:0;background:transparent}img{display:block}</style>
         <img src="${src}" width="${job.size}" height="${job.size}">`,
      );
      await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
      await writeFile(`${PUBLIC}icons/${job.name}`, await page.screenshot({ omitBackground: job.clear }));
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

await main();
