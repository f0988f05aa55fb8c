/**
 * Screenshots of the home screen's map over the reference city, for a look at the tiles: a phone
 * at four places (Downtown, Deira by the Creek, the Palm, the Marina) and zooms 12, 14, 16 and 18.
 * `npm run build:e2e && npx tsx e2e/mapScreenshots.ts [folder]` writes `<place>-z<zoom>.png` to the
 * folder (a temporary one by default, never the repository).
 */
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startApp } from './support/startApp';
import { launchBrowser, newPhonePage } from './support/browser';
import { logIn } from './support/journeys';
import { animationsEnded, waitFor, waitInPage } from './support/waitFor';

const out = process.argv[2] ?? join(tmpdir(), 'veltaro-map');
mkdirSync(out, { recursive: true });

const PLACES = [
  { name: 'downtown', latitude: 25.1965, longitude: 55.2745 },
  { name: 'deira-creek', latitude: 25.269, longitude: 55.2975 },
  { name: 'palm', latitude: 25.1125, longitude: 55.1385 },
  { name: 'marina', latitude: 25.0805, longitude: 55.1395 },
] as const;
const ZOOMS = [12, 14, 16, 18] as const;

const running = await startApp();
const browser = await launchBrowser();
try {
  for (const place of PLACES) {
    for (const zoom of ZOOMS) {
      const { page, context } = await newPhonePage(browser, {
        geolocation: { latitude: place.latitude, longitude: place.longitude, accuracy: 10 },
        permissions: ['geolocation'],
      });
      await page.clock.install();
      const home = await logIn(page, running);
      await home.locator('img.leaflet-marker-icon[title="Your pickup"]').waitFor();
      // The map help message stands over the map for its first seven seconds.
      await page.clock.fastForward(7000);
      await home.locator('#homeHelp').waitFor({ state: 'hidden' });
      // The zoom shown is read from the tiles' addresses, /tiles/{z}/{x}/{y}.
      const shownZoom = async (): Promise<number> =>
        Number(
          /\/tiles\/(\d+)\//.exec(
            (await home.locator('img.leaflet-tile').last().getAttribute('src')) ?? '',
          )?.[1],
        );
      for (let shown = await shownZoom(); shown !== zoom; shown = await shownZoom()) {
        await home.locator(shown < zoom ? '.leaflet-control-zoom-in' : '.leaflet-control-zoom-out').click();
        await waitFor(`the map past zoom ${shown}`, async () => (await shownZoom()) !== shown);
        await animationsEnded(page);
      }
      await waitInPage(page, 'every tile drawn', () =>
        [...document.querySelectorAll<HTMLImageElement>('img.leaflet-tile')].every((tile) => tile.complete),
      );
      await animationsEnded(page);
      await page.screenshot({ path: join(out, `${place.name}-z${zoom}.png`) });
      await context.close();
    }
  }
  console.log(`Screenshots in ${out}`);
} finally {
  await browser.close();
  await running.stop();
}
