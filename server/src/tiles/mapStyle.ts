/** Colours and sizes of the reference tiles: light, calm colours so the app's markers stand out. */
import type { StreetClass } from '../gazetteer/networkStreet';

export const COLOURS = {
  land: '#f4f2ee',
  water: '#aad3e6',
  waterText: '#3a7ca5',
  park: '#cdebc0',
  airfield: '#e6e3ec',
  text: '#3d3d3d',
  suburbText: '#6b6b6b',
  halo: '#ffffff',
} as const;

/** Fill and casing of each class of road; the casing is the darker edge that makes a road stand off the land. */
export const ROAD_COLOURS: Record<StreetClass, { fill: string; casing: string }> = {
  motorway: { fill: '#f7b76b', casing: '#d58a3a' },
  primary: { fill: '#fde9a9', casing: '#dcb257' },
  secondary: { fill: '#fbf3c8', casing: '#d5c493' },
  local: { fill: '#ffffff', casing: '#d9d5cc' },
};

export const LANDMARK_COLOURS: Record<string, string> = {
  airport: '#5f4bb6',
  mall: '#d9480f',
  hotel: '#a61e4d',
  metro: '#c92a2a',
  hospital: '#e03131',
  sight: '#2b8a3e',
};

/**
 * Widths in CSS pixels by zoom (index 11…18); 0 means not drawn. Wider roads by class, and every
 * road wider as the map comes closer, roughly as the carriageway would be on the ground.
 */
const ROAD_WIDTHS: Record<StreetClass, readonly number[]> = {
  motorway: [1.6, 2.2, 3, 4.5, 6.5, 10, 14, 20],
  primary: [1, 1.5, 2.2, 3.5, 5, 8, 12, 16],
  secondary: [0, 1, 1.5, 2.5, 4, 6, 9, 13],
  local: [0, 0, 0, 0.8, 1.8, 3.6, 6, 10],
};

export function roadWidth(roadClass: StreetClass, zoom: number): number {
  const table = ROAD_WIDTHS[roadClass];
  if (zoom < 11) return roadClass === 'motorway' ? 1 : 0;
  return table[Math.min(table.length - 1, Math.round(zoom) - 11)] ?? 0;
}

/** A casing shows once a road is wide enough to have an edge; thinner lines are drawn plain. */
export function casingWidth(width: number): number {
  return width >= 2.5 ? width + Math.max(1, width * 0.22) : 0;
}

/** Text sizes in CSS pixels; on a phone at twice the density each is drawn with twice the pixels. */
export const TEXT = {
  suburb: { size: 12, minZoom: 11, maxZoom: 15 },
  landmark: { size: 11, minZoom: 14, maxZoom: 18 },
  road: { size: 11, minZoom: 15, maxZoom: 18 },
  street: { size: 10, minZoom: 16, maxZoom: 18 },
} as const;
