/**
 * The laid-out road network kept on disk, so that a server (and every test that starts one) makes
 * the city in a fraction of a second instead of laying it out again. The file is named after the
 * data and the code that lay the city out: any change to either lays it out anew.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { LaidNetwork } from './RoadNetwork';

/** What the layout follows from: the data, and the code that turns it into streets. */
const INPUTS = [
  'coast.json',
  'cityData.ts',
  'mainRoads.ts',
  'handDrawnShapes.ts',
  'shapes.ts',
  'BandedRings.ts',
  'LandWater.ts',
  'localStreets.ts',
  'RoadNetwork.ts',
];
const FOLDER = fileURLToPath(new URL('../../../node_modules/.cache/veltaro/', import.meta.url));

function fileOf(): string {
  const hash = createHash('sha256');
  for (const name of INPUTS) hash.update(readFileSync(new URL(`./${name}`, import.meta.url)));
  return join(FOLDER, `city-${hash.digest('base64url').slice(0, 16)}.json`);
}

export function loadLaidNetwork(): LaidNetwork | undefined {
  try {
    return JSON.parse(readFileSync(fileOf(), 'utf8')) as LaidNetwork;
  } catch {
    return undefined;
  }
}

/** Written beside and then moved into place, so a server starting meanwhile never reads half a file. */
export function saveLaidNetwork(laid: LaidNetwork): void {
  const file = fileOf();
  const partial = `${file}.${process.pid}.partial`;
  try {
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(partial, JSON.stringify(laid));
    renameSync(partial, file);
  } catch {
    // A folder that cannot be written only means the next start lays the city out again.
  }
}
