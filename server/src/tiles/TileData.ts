import type { Gazetteer } from '../gazetteer/Gazetteer';
import type { Position } from '../gazetteer/geo';
import type { StreetClass } from '../gazetteer/networkStreet';

/** A street as the tiles draw and name it. */
export interface TileStreet {
  name: string;
  roadClass: StreetClass;
  tunnel: boolean;
  path: Position[];
  overWater: boolean[];
}

/**
 * What of the gazetteer the tiles show: the streets, the suburbs' and landmarks' names and places.
 * The tile workers are sent this once when they start, rather than each laying out the city again.
 */
export interface TileData {
  suburbs: { name: string; centre: Position }[];
  landmarks: { name: string; kind: string; position: Position }[];
  streets: TileStreet[];
}

export function tileDataOf(gazetteer: Gazetteer): TileData {
  return {
    suburbs: gazetteer.suburbs.map(({ name, centre }) => ({ name, centre })),
    landmarks: gazetteer.landmarks.map(({ name, kind, position }) => ({ name, kind, position })),
    streets: gazetteer.streets.map(({ name, roadClass, tunnel, path, overWater }) => ({
      name,
      roadClass,
      tunnel,
      path,
      overWater,
    })),
  };
}
