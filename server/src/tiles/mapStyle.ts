/** Colours and sizes of the reference tiles: light, calm colours so the app's markers stand out. */
export const COLOURS = {
  land: '#f4f2ee',
  water: '#aad3e6',
  waterText: '#3a7ca5',
  palm: '#efe9dc',
  streetCasing: '#d9d5cc',
  street: '#ffffff',
  roadCasing: '#e2b857',
  road: '#fde9a9',
  text: '#3d3d3d',
  suburbText: '#6b6b6b',
  halo: '#ffffff',
} as const;

export const LANDMARK_COLOURS: Record<string, string> = {
  airport: '#5f4bb6',
  mall: '#d9480f',
  hotel: '#a61e4d',
  metro: '#c92a2a',
  hospital: '#e03131',
  sight: '#2b8a3e',
};

/** Widths in CSS pixels by zoom (index 11…18); 0 means not drawn. */
const ROAD_WIDTH = [1.2, 1.8, 2.6, 4, 6, 9, 13, 18];
const STREET_WIDTH = [0, 0, 0, 0, 0, 1.4, 3, 6];

function byZoom(table: readonly number[], zoom: number): number {
  const index = Math.min(table.length - 1, Math.max(0, Math.round(zoom) - 11));
  return zoom < 11 ? 0 : (table[index] ?? 0);
}

export function roadWidth(zoom: number): number {
  return zoom < 11 ? 0.8 : byZoom(ROAD_WIDTH, zoom);
}

export function streetWidth(zoom: number): number {
  return byZoom(STREET_WIDTH, zoom);
}

/** Text sizes in CSS pixels; on a phone at twice the density each is drawn with twice the pixels. */
export const TEXT = {
  suburb: { size: 12, minZoom: 11, maxZoom: 16 },
  landmark: { size: 11, minZoom: 14, maxZoom: 18 },
  road: { size: 11, minZoom: 15, maxZoom: 18 },
  street: { size: 11, minZoom: 17, maxZoom: 18 },
} as const;
