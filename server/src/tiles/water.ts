/** Whether a position lies in the sea or the Creek, so no name is put on the water. */
import { distanceM, projectOnSegment, type Position } from '../gazetteer/geo';
import { COASTLINE, CREEK, OPEN_SEA, type LatLngPair } from './waterways';

const SEA: readonly LatLngPair[] = [...COASTLINE, ...OPEN_SEA];

export function isWater(position: Position): boolean {
  return inSea(position) || inCreek(position);
}

/** Even-odd crossing test over the sea's outline. */
function inSea({ lat, lng }: Position): boolean {
  let inside = false;
  for (let i = 0, j = SEA.length - 1; i < SEA.length; j = i++) {
    const [latI, lngI] = SEA[i]!;
    const [latJ, lngJ] = SEA[j]!;
    if (latI > lat !== latJ > lat && lng < ((lngJ - lngI) * (lat - latI)) / (latJ - latI) + lngI)
      inside = !inside;
  }
  return inside;
}

function inCreek(position: Position): boolean {
  for (let i = 0; i + 1 < CREEK.length; i++) {
    const from = CREEK[i]!;
    const [aLat, aLng] = from.at;
    const [bLat, bLng] = CREEK[i + 1]!.at;
    const nearest = projectOnSegment(position, { lat: aLat, lng: aLng }, { lat: bLat, lng: bLng });
    if (distanceM(position, nearest) < from.widthM / 2) return true;
  }
  return false;
}
