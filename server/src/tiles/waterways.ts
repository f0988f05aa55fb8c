/**
 * Land and water around the city, drawn under the gazetteer's streets: the coast of the Gulf from
 * Jebel Ali to Umm Al Quwain, the Creek with its lagoon, and the Palm's fronds and crescent.
 * Approximate public geography, as [latitude, longitude] pairs; exact enough for a city map.
 */
export type LatLngPair = readonly [number, number];

/** South-west to north-east; the sea lies to the north-west of this line. */
export const COASTLINE: readonly LatLngPair[] = [
  [24.93, 54.9],
  [24.985, 55.01],
  [25.01, 55.05],
  [25.035, 55.09],
  [25.06, 55.118],
  [25.078, 55.132],
  [25.092, 55.148],
  [25.105, 55.158],
  [25.118, 55.172],
  [25.133, 55.183],
  [25.143, 55.19],
  [25.16, 55.205],
  [25.178, 55.222],
  [25.198, 55.236],
  [25.215, 55.246],
  [25.232, 55.259],
  [25.248, 55.268],
  [25.258, 55.273],
  [25.266, 55.28],
  [25.272, 55.287],
  [25.278, 55.297],
  [25.284, 55.308],
  [25.292, 55.32],
  [25.3, 55.335],
  [25.312, 55.35],
  [25.328, 55.365],
  [25.345, 55.378],
  [25.362, 55.392],
  [25.385, 55.412],
  [25.41, 55.432],
  [25.45, 55.47],
  [25.5, 55.51],
  [25.56, 55.545],
  [25.6, 55.57],
];

/** The corners that close the sea around the coastline, far out in the Gulf. */
export const OPEN_SEA: readonly LatLngPair[] = [
  [26.6, 55.57],
  [26.6, 53.8],
  [24.93, 53.8],
];

/** The Creek from its mouth to the lagoon, with its width in metres along the way. */
export const CREEK: readonly { at: LatLngPair; widthM: number }[] = [
  { at: [25.2745, 55.2835], widthM: 260 },
  { at: [25.268, 55.293], widthM: 220 },
  { at: [25.264, 55.299], widthM: 220 },
  { at: [25.262, 55.306], widthM: 260 },
  { at: [25.259, 55.313], widthM: 300 },
  { at: [25.253, 55.321], widthM: 320 },
  { at: [25.245, 55.328], widthM: 380 },
  { at: [25.235, 55.334], widthM: 420 },
  { at: [25.225, 55.338], widthM: 480 },
  { at: [25.215, 55.34], widthM: 600 },
  { at: [25.204, 55.338], widthM: 900 },
  { at: [25.196, 55.334], widthM: 1100 },
];

/** The Palm: a trunk from the shore, a round of fronds and the crescent around them. */
export const PALM = {
  trunk: [
    [25.1045, 55.1565],
    [25.117, 55.137],
  ] as readonly LatLngPair[],
  trunkWidthM: 450,
  fronds: { centre: [25.115, 55.135] as LatLngPair, radiusM: 1500 },
  crescent: { radiusM: 2500, widthM: 280, fromDeg: 200, toDeg: 400 },
};
