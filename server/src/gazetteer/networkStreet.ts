import type { RoadClass } from './mainRoads';
import type { LatLngPair } from './shapes';

export type StreetClass = RoadClass | 'local';

/** One street of the network: a named line within one suburb. */
export interface NetworkStreet {
  name: string;
  roadClass: StreetClass;
  suburbKey: string;
  path: LatLngPair[];
  /** Per stretch of the path: over water, on a bridge or in a tunnel. */
  overWater: boolean[];
  tunnel: boolean;
}
