/**
 * The city's water and islands that the OpenStreetMap-derived land data set draws too coarsely
 * for a street map (its outline has a point every few hundred metres, the Palm Jumeirah lacks its
 * trunk, the Marina is a wedge of water across Sheikh Zayed Road, the World is a few blobs): the
 * Creek with its lagoon, the Business Bay and Water canals, the Marina, the two Palms and the
 * World. They are this data set's own, written by hand from public geography (positions, widths
 * and shapes as any map shows them), and replace the land data within the areas named here.
 */
import {
  anticlockwise,
  band,
  bandPieces,
  ellipse,
  offsetBy,
  smooth,
  smoothWidths,
  type LatLngPair,
  type Ring,
} from './shapes';

/** A water course along a centre line: [latitude, longitude, width in metres]. */
type Course = readonly (readonly [number, number, number])[];

/** Within an area the hand-drawn shapes decide: it is all `base` but for the shapes of the other kind. */
export interface ShapeArea {
  name: string;
  ring: Ring;
  base: 'land' | 'water';
}

export interface Park {
  name: string;
  ring: Ring;
}

/** The Creek from beyond its mouth to the Ras Al Khor lagoon. */
const CREEK: Course = [
  [25.2805, 55.2948, 150],
  [25.2758, 55.2942, 150],
  [25.2718, 55.2934, 170],
  [25.2684, 55.2928, 190],
  [25.2663, 55.2946, 230],
  [25.2658, 55.2982, 250],
  [25.2653, 55.303, 260],
  [25.2638, 55.3082, 290],
  [25.2596, 55.3128, 320],
  [25.2548, 55.3178, 330],
  [25.2496, 55.3228, 330],
  [25.2442, 55.328, 350],
  [25.2378, 55.3337, 390],
  [25.2316, 55.3385, 420],
  [25.2248, 55.3412, 440],
  [25.2172, 55.3421, 470],
  [25.2098, 55.3402, 520],
  [25.2034, 55.3365, 560],
  [25.1985, 55.3312, 560],
];

/** The lagoon of Ras Al Khor, where the Creek ends among mangroves. */
const LAGOON: Ring = [
  [25.2015, 55.3262],
  [25.1992, 55.3352],
  [25.1935, 55.3378],
  [25.1878, 55.3338],
  [25.1858, 55.3262],
  [25.1884, 55.3178],
  [25.1942, 55.3142],
  [25.1992, 55.3178],
];

/** The Creek's extension through Business Bay and the Dubai Water Canal to the sea at Jumeirah. */
const CANAL: Course = [
  [25.1948, 55.318, 150],
  [25.1925, 55.3085, 130],
  [25.1892, 55.2985, 120],
  [25.1862, 55.2892, 115],
  [25.1842, 55.2795, 110],
  [25.1848, 55.2705, 110],
  [25.1834, 55.2622, 100],
  [25.1848, 55.2535, 95],
  [25.1878, 55.2455, 90],
  [25.1918, 55.2385, 90],
  [25.1958, 55.2328, 95],
  [25.1998, 55.2285, 110],
];

/** Dubai Marina: the channel behind Jumeirah Beach Residence, open to the sea at its north end. */
const MARINA: Course = [
  [25.095, 55.1395, 160],
  [25.0915, 55.1405, 170],
  [25.0878, 55.1398, 200],
  [25.084, 55.1378, 230],
  [25.08, 55.1362, 240],
  [25.0764, 55.136, 240],
  [25.0729, 55.1345, 230],
  [25.0701, 55.1322, 220],
  [25.0684, 55.1296, 180],
];

/** The lake at the foot of Burj Khalifa, with the fountain. */
const BURJ_LAKE: Ring = ellipse([25.195, 55.2772], 240, 70, 100, 24);

/** A palm island: a trunk from the shore, fronds on both sides of its spine and a crescent around. */
interface PalmPlan {
  name: string;
  /** Where the trunk meets the shore. */
  base: LatLngPair;
  /** Bearing from the shore out along the trunk, degrees. */
  axisDeg: number;
  trunkM: number;
  trunkWidthM: number;
  spineM: number;
  spineWidthM: number;
  fronds: number;
  frondWidthM: number;
  /** Distance of the fronds' tips from the crescent's centre. */
  frondReachM: number;
  /** The crescent's centre line: its centre along the axis, radius and width. */
  crescentAtM: number;
  crescentRadiusM: number;
  crescentWidthM: number;
  /** Half the opening of the crescent toward the shore, degrees either side of the axis. */
  crescentOpeningDeg: number;
  /** Names of the fronds' streets, left side first (as seen from the shore), when it has them. */
  frondNames?: readonly string[];
}

export const PALM_JUMEIRAH: PalmPlan = {
  name: 'Palm Jumeirah',
  base: [25.1002, 55.1556],
  axisDeg: 311,
  trunkM: 1650,
  trunkWidthM: 480,
  spineM: 3500,
  spineWidthM: 210,
  fronds: 8,
  frondWidthM: 80,
  frondReachM: 1560,
  crescentAtM: 3250,
  crescentRadiusM: 1900,
  crescentWidthM: 240,
  crescentOpeningDeg: 48,
  frondNames: 'ABCDEFGHIJKLMNOP'.split('').map((letter) => `Frond ${letter}`),
};

export const PALM_JEBEL_ALI: PalmPlan = {
  name: 'Palm Jebel Ali',
  base: [24.9745, 55.0035],
  axisDeg: 325,
  trunkM: 1500,
  trunkWidthM: 520,
  spineM: 3900,
  spineWidthM: 260,
  fronds: 8,
  frondWidthM: 90,
  frondReachM: 2400,
  crescentAtM: 4000,
  crescentRadiusM: 3200,
  crescentWidthM: 300,
  crescentOpeningDeg: 45,
};

export interface PalmShapes {
  land: LatLngPair[][];
  /** Centre lines of the trunk, the fronds and the crescent, for the island's streets. */
  trunk: LatLngPair[];
  fronds: { name: string; line: LatLngPair[] }[];
  crescent: LatLngPair[];
  crescentCentre: LatLngPair;
  /** The crescent's bearings from its centre, first to last, degrees. */
  crescentFromDeg: number;
  crescentToDeg: number;
  /** Where the tunnel from the spine's head reaches the crescent. */
  tunnel: [LatLngPair, LatLngPair];
}

export function palmShapes(plan: PalmPlan): PalmShapes {
  const along = (metres: number): LatLngPair => offsetBy(plan.base, metres, plan.axisDeg);
  const inland = offsetBy(plan.base, -250, plan.axisDeg);
  const trunkEnd = along(plan.trunkM);
  const head = along(plan.spineM);
  const land: LatLngPair[][] = [
    band([inland, trunkEnd], [plan.trunkWidthM, plan.trunkWidthM]),
    band([trunkEnd, head], [plan.spineWidthM, plan.spineWidthM]),
    ellipse(head, plan.spineWidthM * 0.9, plan.spineWidthM * 0.9, plan.axisDeg, 16),
  ];
  const centre = along(plan.crescentAtM);
  const fronds: PalmShapes['fronds'] = [];
  const rootsFrom = plan.trunkM + 80;
  const rootsTo = plan.spineM - 180;
  for (const side of [-1, 1] as const) {
    for (let i = 0; i < plan.fronds; i++) {
      const root = along(rootsFrom + ((rootsTo - rootsFrom) * i) / (plan.fronds - 1));
      const tipBearing = plan.axisDeg + side * (135 - (110 * i) / (plan.fronds - 1));
      const tip = offsetBy(centre, plan.frondReachM, tipBearing);
      const bend = offsetBy(root, 260, plan.axisDeg + side * 90);
      const line = smooth([root, bend, tip], 6);
      land.push(
        ...bandPieces(
          line,
          line.map(() => plan.frondWidthM),
        ),
      );
      land.push(ellipse(tip, plan.frondWidthM * 0.75, plan.frondWidthM * 0.75, 0, 12));
      const index = (side < 0 ? 0 : plan.fronds) + i;
      fronds.push({ name: plan.frondNames?.[index] ?? '', line: [...line] });
    }
  }
  const crescent: LatLngPair[] = [];
  const from = plan.axisDeg + 180 + plan.crescentOpeningDeg;
  const to = plan.axisDeg + 540 - plan.crescentOpeningDeg;
  for (let deg = from; deg <= to + 0.01; deg += 4) crescent.push(offsetBy(centre, plan.crescentRadiusM, deg));
  land.push(
    band(
      crescent,
      crescent.map(() => plan.crescentWidthM),
    ),
  );
  for (const end of [crescent[0]!, crescent.at(-1)!])
    land.push(ellipse(end, plan.crescentWidthM / 2, plan.crescentWidthM / 2, 0, 12));
  const tunnelEnd = offsetBy(centre, plan.crescentRadiusM, plan.axisDeg);
  return {
    land,
    trunk: [inland, trunkEnd, head],
    fronds,
    crescent,
    crescentCentre: centre,
    crescentFromDeg: from,
    crescentToDeg: to,
    tunnel: [head, tunnelEnd],
  };
}

/**
 * The World: some three hundred islands in the shape of the continents, inside an oval
 * breakwater. One character per island site, west to east and north to south.
 */
const WORLD_MAP = [
  '                              ',
  '    ######   ###   #########  ',
  '  #########   #   ############',
  '   ########      ##############',
  '    #######     ###############',
  '     #####      ## ########### ',
  '      ###      #####  #######  ',
  '       ##     #######  ### ##  ',
  '        ##    #######    #     ',
  '        ####   ######     ##   ',
  '        #####   ####     ####  ',
  '         ###    ###      ####  ',
  '         ##               ##   ',
  '         #                     ',
  '                               ',
  '   ########################    ',
];
const WORLD_CENTRE: LatLngPair = [25.2262, 55.1668];
const WORLD_CELL_M = 270;
const WORLD_ISLAND_M = 170;

function worldIslands(): LatLngPair[][] {
  const islands: LatLngPair[][] = [];
  const rows = WORLD_MAP.length;
  WORLD_MAP.forEach((line, row) => {
    const columns = line.length;
    for (let column = 0; column < columns; column++) {
      if (line[column] !== '#') continue;
      // A small, fixed unevenness so the islands do not look printed on a grid.
      const jitter = ((row * 31 + column * 17) % 7) - 3;
      const east = (column - 15) * WORLD_CELL_M + jitter * 12;
      const north = (rows / 2 - row) * WORLD_CELL_M * 1.1 - jitter * 9;
      const at = offsetBy(offsetBy(WORLD_CENTRE, east, 90), north, 0);
      const size = WORLD_ISLAND_M * (0.8 + ((row * 7 + column * 13) % 5) / 10);
      islands.push(ellipse(at, size / 2, size * 0.42, (row * 37 + column * 23) % 180, 10));
    }
  });
  return islands;
}

function worldBreakwater(): LatLngPair[][] {
  const outer = ellipse(WORLD_CENTRE, 4950, 3350, 90, 72);
  const inner = ellipse(WORLD_CENTRE, 4850, 3250, 90, 72);
  const parts: LatLngPair[][] = [];
  // The breakwater is open in a few places, where boats pass.
  const gaps = new Set([8, 9, 26, 27, 44, 45, 62, 63]);
  for (let i = 0; i < outer.length; i++) {
    const j = (i + 1) % outer.length;
    if (gaps.has(i)) continue;
    parts.push([outer[i]!, outer[j]!, inner[j]!, inner[i]!]);
  }
  return parts;
}

function course(c: Course, perSegment = 4): LatLngPair[][] {
  const line = smooth(
    c.map(([lat, lng]) => [lat, lng] as const),
    perSegment,
  );
  return bandPieces(
    line,
    smoothWidths(
      c.map(([, , width]) => width),
      perSegment,
    ),
  );
}

const palmJumeirah = palmShapes(PALM_JUMEIRAH);
const palmJebelAli = palmShapes(PALM_JEBEL_ALI);

export const PALM_JUMEIRAH_SHAPES = palmJumeirah;

/** Water drawn over everything else. */
export const HAND_WATER: readonly Ring[] = [
  ...course(CREEK),
  smooth(LAGOON, 4, true),
  ...course(CANAL),
  ...course(MARINA),
  BURJ_LAKE,
].map(anticlockwise);

/** Islands drawn over the sea. */
export const HAND_LAND: readonly Ring[] = [
  ...palmJumeirah.land,
  ...palmJebelAli.land,
  ...worldIslands(),
  ...worldBreakwater(),
  // Burj Al Arab on its own island, with the causeway to the shore.
  ellipse([25.1412, 55.1853], 85, 85, 0, 16),
  band(
    [
      [25.1412, 55.1853],
      [25.1408, 55.1895],
    ],
    [24, 24],
  ),
].map(anticlockwise);

/** Where the land data set is set aside for the shapes above. */
export const SHAPE_AREAS: readonly ShapeArea[] = [
  {
    name: 'the Creek',
    base: 'land',
    ring: [
      [25.2742, 55.2875],
      [25.2745, 55.3005],
      [25.2675, 55.3105],
      [25.2535, 55.3305],
      [25.2465, 55.3565],
      [25.2255, 55.3575],
      [25.2035, 55.3545],
      [25.1818, 55.3335],
      [25.1815, 55.2865],
      [25.1935, 55.2905],
      [25.2035, 55.3075],
      [25.2205, 55.3255],
      [25.2555, 55.3035],
      [25.2605, 55.2855],
    ],
  },
  {
    name: 'the Water Canal',
    base: 'land',
    ring: [
      [25.196, 55.2295],
      [25.203, 55.2288],
      [25.2, 55.233],
      [25.1985, 55.24],
      [25.1925, 55.2535],
      [25.1948, 55.2705],
      [25.2068, 55.2765],
      [25.2068, 55.2895],
      [25.1865, 55.2925],
      [25.1775, 55.2925],
      [25.1775, 55.2555],
      [25.1905, 55.2305],
    ],
  },
  {
    name: 'the Marina',
    base: 'land',
    ring: [
      [25.07, 55.1238],
      [25.0815, 55.1305],
      [25.0918, 55.1368],
      [25.0935, 55.144],
      [25.0938, 55.15],
      [25.0895, 55.1605],
      [25.0845, 55.1685],
      [25.0535, 55.1705],
      [25.0555, 55.1505],
      [25.0645, 55.1335],
      [25.068, 55.1262],
    ],
  },
  {
    name: 'Palm Jumeirah',
    base: 'water',
    ring: ellipse(offsetBy(PALM_JUMEIRAH.base, 3300, 311), 2700, 2700, 0, 40),
  },
  {
    name: 'Palm Jebel Ali',
    base: 'water',
    ring: ellipse(offsetBy(PALM_JEBEL_ALI.base, 4000, 325), 3500, 3500, 0, 40),
  },
  { name: 'the World', base: 'water', ring: ellipse(WORLD_CENTRE, 5600, 3900, 90, 40) },
];

/** Parks and gardens, drawn green on the land. */
export const PARKS: readonly Park[] = [
  {
    name: 'Burj Park',
    ring: [
      [25.1986, 55.2716],
      [25.1983, 55.2792],
      [25.1924, 55.2806],
      [25.1927, 55.2728],
    ],
  },
  {
    name: "Za'abeel Park",
    ring: [
      [25.2408, 55.2958],
      [25.2412, 55.3022],
      [25.2318, 55.3048],
      [25.2302, 55.2985],
    ],
  },
  {
    name: 'Creek Park',
    ring: [
      [25.2468, 55.3248],
      [25.2398, 55.3318],
      [25.2352, 55.3278],
      [25.2428, 55.3202],
    ],
  },
  {
    name: 'Safa Park',
    ring: [
      [25.1905, 55.2355],
      [25.1948, 55.2425],
      [25.1895, 55.2478],
      [25.1848, 55.2408],
    ],
  },
  {
    name: 'Al Mamzar Beach Park',
    ring: [
      [25.3095, 55.3405],
      [25.3075, 55.3505],
      [25.3015, 55.3475],
      [25.3035, 55.3385],
    ],
  },
  {
    name: 'Mushrif Park',
    ring: [
      [25.2255, 55.4455],
      [25.2245, 55.4645],
      [25.2105, 55.4625],
      [25.2115, 55.4465],
    ],
  },
  {
    name: 'Al Barsha Pond Park',
    ring: [
      [25.1062, 55.1988],
      [25.1058, 55.2042],
      [25.1012, 55.2038],
      [25.1016, 55.1986],
    ],
  },
];

/** Airfields, where no street runs: Dubai International and Al Maktoum International. */
export const AIRFIELDS: readonly Park[] = [
  { name: 'Dubai International Airport', ring: rectangle([25.2528, 55.3655], 4300, 1250, 121) },
  { name: 'Al Maktoum International Airport', ring: rectangle([24.8925, 55.1612], 4800, 1400, 121) },
];

function rectangle(centre: LatLngPair, lengthM: number, widthM: number, bearingDeg: number): LatLngPair[] {
  const a = offsetBy(centre, lengthM / 2, bearingDeg);
  const b = offsetBy(centre, -lengthM / 2, bearingDeg);
  return band([b, a], [widthM, widthM]);
}
