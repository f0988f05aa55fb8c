/**
 * The simulated city: suburbs of Dubai and a few places in the neighbouring emirates, with the
 * main roads of each and the landmarks people ask taxis for. Names and approximate positions are
 * public facts; street layouts beyond the named roads, house numbers and Makani numbers are this
 * data set's own (see docs/server-api.md).
 */
export interface SuburbSeed {
  /**
   * Landmarks refer to a suburb by this string, as Al Fahidi Fort does with 'BUR'. It has to be
   * unique, and the compiler does not check the link, so renaming a key means changing the
   * landmark rows that use it too.
   */
  key: string;
  name: string;
  /**
   * The emirate: dubai() fills in 'Dubai', while outside() takes it from its caller.
   */
  region: string;
  /**
   * Latitude of the centre in degrees. The reach of the suburb's streets and its border with a
   * neighbour are both measured from this point, so moving it moves ground from one suburb to
   * another. The gazetteer's test also expects suburb centres to be on land.
   */
  lat: number;
  /**
   * Longitude of the centre in degrees. A degree is shorter this way: at the city's latitude 0.01
   * is about 1,007 m, against 1,113 m for latitude, so cityLayout.ts scales it by the cosine
   * before comparing distances.
   */
  lng: number;
  /** Named roads of the suburb: main roads that run through it, or the names of its longest streets. */
  roads: string[];
  /**
   * Names are not unique across suburbs: 'Al Ras' is listed under both ALR and DEI, and 'Jumeirah
   * Beach Residence' is a neighbourhood of MAR as well as a suburb of its own. A lookup by
   * neighbourhood alone can therefore match more than one suburb.
   */
  neighbourhoods: string[];
  /** How far from the centre the suburb is built up, its streets going on beyond its own grid. */
  builtUpM: number;
}

/**
 * A landmark carries its own position and names its suburb by hand; the suburb is not worked out
 * from the distance. Deira Gold Souk is given 'DEI' although the centre of ALR is about 200 m away
 * and that of DEI over 1,100 m.
 */
export interface LandmarkSeed {
  name: string;
  /**
   * A closed set, so a misspelt kind fails to compile. lm() takes its parameter type from this
   * field, which leaves one place to extend when a new kind is needed.
   */
  kind: 'airport' | 'mall' | 'hotel' | 'metro' | 'hospital' | 'sight';
  /**
   * The landmark's own point, which may lie well beyond its suburb's streets: Al Maktoum
   * International Airport is about 4 km from the centre of DSU, whose streets reach 2,060 m. It
   * must not fall in water, which the gazetteer's test checks, so waterside places need care.
   */
  lat: number;
  lng: number;
  /** Suburb key; empty when the landmark lies outside every suburb of the data set. */
  suburb: string;
}

/** Suburbs of the city meet their neighbours; the places outside it are small towns' centres. */
const CITY_BUILT_UP_M = 2000;
/**
 * cityLayout.ts adds a 60 m fringe, so streets reach 1,260 m here and 2,060 m in the city. Two
 * suburbs compete for ground when their centres are closer than the two reaches together: Al Majaz
 * and Al Qasimia, about 2,290 m apart, do so because 2,290 is below 2,520.
 */
const OUTSIDE_BUILT_UP_M = 1200;

/**
 * Fixes the region and the wider built-up radius for a suburb of the city. Latitude comes before
 * longitude, and as both are plain numbers a swapped pair still compiles; here latitudes are near
 * 25 and longitudes near 55.
 */
function dubai(
  key: string,
  name: string,
  lat: number,
  lng: number,
  roads: string[],
  hoods: string[],
): SuburbSeed {
  return {
    key,
    name,
    region: 'Dubai',
    lat,
    lng,
    roads,
    neighbourhoods: hoods,
    builtUpM: CITY_BUILT_UP_M,
  };
}

/**
 * Takes the region as its third argument, before the coordinates, unlike dubai(). It takes no list
 * of neighbourhoods.
 */
function outside(
  key: string,
  name: string,
  region: string,
  lat: number,
  lng: number,
  roads: string[],
): SuburbSeed {
  // The place's own name stands as its single neighbourhood, so the list is not empty for these
  // towns either.
  return {
    key,
    name,
    region,
    lat,
    lng,
    roads,
    neighbourhoods: [name],
    builtUpM: OUTSIDE_BUILT_UP_M,
  };
}

/**
 * Order matters at the borders: cityLayout.ts gives a spot to the nearest centre and replaces its
 * choice only for a strictly smaller distance, so at equal distance the suburb listed first wins.
 * Positions must stay inside the box that cutCoast.ts cuts, latitude 24.6 to 25.9 and longitude
 * 54.6 to 56.0, because coast.json holds no shore beyond it. This file is also part of the hash
 * that names the cached network, so any edit, even to a comment, makes the next start lay the city
 * out again.
 */
export const SUBURBS: SuburbSeed[] = [
  dubai(
    'ALR',
    'Al Ras',
    25.268,
    55.2957,
    ['Old Baladiya Street', 'Al Ras Street', 'Sikkat Al Khail Road', 'Al Soor Street'],
    ['Al Ras', 'Old Souk', 'Al Buteen'],
  ),
  dubai(
    'DEI',
    'Deira',
    25.2705,
    55.3075,
    ['Al Khaleej Road', 'Naif Road', 'Al Sabkha Road', 'Baniyas Road'],
    ['Al Ras', 'Al Sabkha', 'Naif'],
  ),
  dubai(
    'RIG',
    'Al Rigga',
    25.2635,
    55.3235,
    ['Al Rigga Road', 'Al Maktoum Road', 'Omar Bin Al Khattab Road'],
    ['Al Rigga', 'Port Saeed'],
  ),
  dubai(
    'MUR',
    'Al Muraqqabat',
    25.262,
    55.333,
    ['Al Muraqqabat Road', 'Abu Baker Al Siddique Road', 'Salah Al Din Road'],
    ['Al Muraqqabat', 'Al Murar'],
  ),
  dubai(
    'HOR',
    'Hor Al Anz',
    25.279,
    55.341,
    ['Hor Al Anz Street', 'Abu Hail Road', 'Amman Street'],
    ['Hor Al Anz', 'Hor Al Anz East', 'Abu Hail'],
  ),
  dubai(
    'BUR',
    'Bur Dubai',
    25.2595,
    55.2935,
    ['Al Fahidi Street', 'Khalid Bin Al Waleed Road', 'Al Ghubaiba Road', 'Al Mussallah Road'],
    ['Al Fahidi', 'Al Souk Al Kabeer', 'Al Hamriya'],
  ),
  dubai(
    'MAN',
    'Mankhool',
    25.25,
    55.292,
    ['Al Mankhool Road', 'Kuwait Street', '18th Street'],
    ['Mankhool', 'Al Raffa'],
  ),
  dubai(
    'KAR',
    'Al Karama',
    25.245,
    55.303,
    ['Sheikh Khalifa Bin Zayed Road', 'Zabeel Road', 'Kuwait Road'],
    ['Al Karama', 'Karama Centre'],
  ),
  dubai(
    'OUD',
    'Oud Metha',
    25.235,
    55.315,
    ['Oud Metha Road', 'Umm Hurair Road', '19th Street'],
    ['Oud Metha', 'Umm Hurair 1', 'Umm Hurair 2'],
  ),
  dubai(
    'JAF',
    'Al Jafiliya',
    25.2335,
    55.29,
    ['Al Jafiliya Street', "2nd Za'abeel Road"],
    ['Al Jafiliya', 'Al Kifaf'],
  ),
  dubai(
    'SAT',
    'Al Satwa',
    25.225,
    55.276,
    ['Al Satwa Road', 'Al Diyafah Street', '2nd December Street'],
    ['Al Satwa', "Al Bada'a"],
  ),
  dubai(
    'TRC',
    'Trade Centre',
    25.222,
    55.286,
    ['Sheikh Zayed Road', 'Trade Centre Road', 'Al Mustaqbal Street'],
    ['Trade Centre 1', 'Trade Centre 2'],
  ),
  dubai(
    'ZAB',
    "Za'abeel",
    25.218,
    55.301,
    ["Za'abeel Palace Road", 'Al Qutaeyat Road'],
    ["Za'abeel 1", "Za'abeel 2"],
  ),
  dubai(
    'DTN',
    'Downtown Dubai',
    25.196,
    55.276,
    ['Sheikh Mohammed Bin Rashid Boulevard', 'Financial Centre Road', 'Burj Khalifa Street'],
    ['Burj Khalifa', 'Old Town', 'Opera District'],
  ),
  dubai(
    'BUS',
    'Business Bay',
    25.185,
    55.264,
    ['Marasi Drive', 'Al Abraj Street', "Al A'amal Street"],
    ['Business Bay', 'Marasi'],
  ),
  dubai(
    'JUM',
    'Jumeirah',
    25.208,
    55.252,
    ['Jumeirah Beach Road', 'Al Wasl Road', 'Al Hudaiba Road'],
    ['Jumeirah 1', 'Jumeirah 2', 'Jumeirah 3'],
  ),
  dubai(
    'UMS',
    'Umm Suqeim',
    25.148,
    55.212,
    ['Umm Suqeim Street', 'Al Thanya Street', 'Al Manara Road'],
    ['Umm Suqeim 1', 'Umm Suqeim 2', 'Umm Suqeim 3'],
  ),
  dubai(
    'QUZ',
    'Al Quoz',
    25.144,
    55.236,
    ['Al Quoz Road', 'Al Khail Road', '4th Street'],
    ['Al Quoz 1', 'Al Quoz 3', 'Al Quoz Industrial'],
  ),
  dubai(
    'BAR',
    'Al Barsha',
    25.11,
    55.2,
    ['Hessa Street', 'Al Barsha Road', 'Umm Suqeim Road'],
    ['Al Barsha 1', 'Al Barsha 2', 'Al Barsha 3'],
  ),
  dubai(
    'MAR',
    'Dubai Marina',
    25.08,
    55.14,
    ['Al Marsa Street', 'King Salman Bin Abdulaziz Al Saud Street', 'Al Sufouh Road'],
    ['Marina Promenade', 'Marina Walk', 'Jumeirah Beach Residence'],
  ),
  dubai(
    'JBR',
    'Jumeirah Beach Residence',
    25.079,
    55.1318,
    ['The Walk', 'Al Mamsha Street'],
    ['JBR Bahar', 'JBR Rimal', 'JBR Murjan'],
  ),
  dubai(
    'JLT',
    'Jumeirah Lake Towers',
    25.069,
    55.142,
    ['Cluster Road', 'Al Thanyah Street'],
    ['JLT Cluster A', 'JLT Cluster J'],
  ),
  dubai(
    'PAL',
    'Palm Jumeirah',
    25.112,
    55.139,
    ['Palm Jumeirah Road', 'Crescent Road', 'Al Ittihad Park Road'],
    ['The Trunk', 'The Fronds', 'The Crescent'],
  ),
  dubai(
    'GAR',
    'Al Garhoud',
    25.244,
    55.348,
    ['Airport Road', 'Al Garhoud Road', '8th Street'],
    ['Al Garhoud', 'Airport Free Zone'],
  ),
  dubai(
    'FES',
    'Dubai Festival City',
    25.223,
    55.354,
    ['Festival Boulevard', 'Crescent Drive'],
    ['Festival City', 'Al Badia'],
  ),
  dubai(
    'QUS',
    'Al Qusais',
    25.279,
    55.38,
    ['Damascus Street', 'Al Qusais Road', 'Baghdad Street'],
    ['Al Qusais 1', 'Al Qusais 2', 'Al Qusais Industrial'],
  ),
  dubai(
    'NAH',
    'Al Nahda',
    25.288,
    55.366,
    ['Al Nahda Street', 'Cairo Street', 'Beirut Street'],
    ['Al Nahda 1', 'Al Nahda 2'],
  ),
  dubai(
    'MIR',
    'Mirdif',
    25.219,
    55.418,
    ['Algeria Street', 'Tripoli Street', 'Uptown Mirdif Road'],
    ['Mirdif', 'Uptown Mirdif', 'Shorooq'],
  ),
  dubai(
    'RAK',
    'Ras Al Khor',
    25.19,
    55.35,
    ['Ras Al Khor Road', 'Nad Al Hamar Road'],
    ['Ras Al Khor Industrial 1', 'Ras Al Khor Industrial 2'],
  ),
  dubai(
    'DSO',
    'Dubai Silicon Oasis',
    25.122,
    55.382,
    ['Dubai Silicon Oasis Boulevard', 'Academic City Road'],
    ['Silicon Oasis', 'Cedre Villas'],
  ),
  dubai(
    'JBA',
    'Jebel Ali',
    25.025,
    55.115,
    ['Jebel Ali Village Road', 'Sheikh Zayed Road South'],
    ['Jebel Ali 1', 'The Gardens'],
  ),
  dubai(
    'DSU',
    'Dubai South',
    24.93,
    55.175,
    ['Expo Road', 'Emirates Road'],
    ['Dubai South', 'Residential District'],
  ),
  outside('SH-MAJ', 'Al Majaz', 'Sharjah', 25.327, 55.385, [
    'Al Majaz Corniche Street',
    'King Faisal Street',
  ]),
  outside('SH-NAH', 'Al Nahda Sharjah', 'Sharjah', 25.305, 55.372, [
    'Al Nahda Road Sharjah',
    'Al Wahda Street',
  ]),
  outside('SH-QAS', 'Al Qasimia', 'Sharjah', 25.345, 55.396, ['Al Qasimia Street', 'Al Arouba Street']),
  outside('SH-MUW', 'Muwaileh', 'Sharjah', 25.299, 55.462, ['University City Road', 'Muwaileh Road']),
  outside('AJ-NUA', 'Al Nuaimiya', 'Ajman', 25.395, 55.45, [
    'Sheikh Khalifa Bin Zayed Street Ajman',
    'Al Ittihad Street Ajman',
  ]),
  outside('UQ-CEN', 'Umm Al Quwain Old Town', 'Umm Al Quwain', 25.565, 55.555, [
    'King Faisal Road Umm Al Quwain',
  ]),
];

/**
 * Keeps the table at one row per landmark. Name and suburb are both plain strings, so only their
 * places, first and last, tell them apart.
 */
function lm(
  name: string,
  kind: LandmarkSeed['kind'],
  lat: number,
  lng: number,
  suburb: string,
): LandmarkSeed {
  return { name, kind, lat, lng, suburb };
}

/**
 * Suburb keys here have to match the key of an entry in SUBURBS exactly, prefix included, as in
 * 'SH-MAJ'. Places that share a name with their metro station, such as Mall of the Emirates, are
 * separate rows with different kinds and positions, so a search on part of a name can find both.
 */
export const LANDMARKS: LandmarkSeed[] = [
  lm('Dubai International Airport Terminal 1', 'airport', 25.248, 55.353, 'GAR'),
  lm('Dubai International Airport Terminal 3', 'airport', 25.245, 55.365, 'GAR'),
  lm('Al Maktoum International Airport', 'airport', 24.896, 55.161, 'DSU'),
  lm('The Dubai Mall', 'mall', 25.1985, 55.2796, 'DTN'),
  lm('Burj Khalifa', 'sight', 25.1972, 55.2744, 'DTN'),
  lm('Mall of the Emirates', 'mall', 25.1181, 55.2006, 'BAR'),
  lm('Dubai Marina Mall', 'mall', 25.0764, 55.1405, 'MAR'),
  lm('Ibn Battuta Mall', 'mall', 25.044, 55.118, 'JBA'),
  lm('Deira City Centre', 'mall', 25.2522, 55.33, 'MUR'),
  lm('BurJuman Centre', 'mall', 25.254, 55.303, 'MAN'),
  lm('Wafi Mall', 'mall', 25.229, 55.321, 'OUD'),
  lm('Dubai Festival City Mall', 'mall', 25.222, 55.352, 'FES'),
  lm('City Centre Mirdif', 'mall', 25.216, 55.408, 'MIR'),
  lm('Burj Al Arab', 'hotel', 25.1412, 55.1853, 'UMS'),
  lm('Jumeirah Beach Hotel', 'hotel', 25.1413, 55.1912, 'UMS'),
  lm('Atlantis The Palm', 'hotel', 25.1304, 55.1171, 'PAL'),
  lm('Madinat Jumeirah', 'hotel', 25.133, 55.185, 'UMS'),
  lm('Jumeirah Emirates Towers', 'hotel', 25.2175, 55.282, 'TRC'),
  lm('Hyatt Regency Dubai', 'hotel', 25.276, 55.303, 'DEI'),
  lm('Raffles Dubai', 'hotel', 25.228, 55.32, 'OUD'),
  lm('Sheraton Dubai Creek', 'hotel', 25.261, 55.315, 'RIG'),
  lm('Dubai World Trade Centre', 'sight', 25.224, 55.287, 'TRC'),
  lm('Dubai Frame', 'sight', 25.2355, 55.3003, 'ZAB'),
  lm('Al Fahidi Fort', 'sight', 25.2633, 55.2972, 'BUR'),
  lm('Deira Gold Souk', 'sight', 25.2697, 55.2962, 'DEI'),
  lm('Global Village', 'sight', 25.07, 55.308, ''),
  lm('Union Metro Station', 'metro', 25.2665, 55.3143, 'RIG'),
  lm('BurJuman Metro Station', 'metro', 25.2548, 55.304, 'MAN'),
  lm('Al Rigga Metro Station', 'metro', 25.263, 55.324, 'RIG'),
  lm('Deira City Centre Metro Station', 'metro', 25.2547, 55.33, 'MUR'),
  lm('Burj Khalifa Dubai Mall Metro Station', 'metro', 25.2013, 55.2695, 'DTN'),
  lm('Mall of the Emirates Metro Station', 'metro', 25.1212, 55.2003, 'BAR'),
  lm('Al Ghubaiba Metro Station', 'metro', 25.266, 55.29, 'BUR'),
  lm('Emirates Towers Metro Station', 'metro', 25.2173, 55.2797, 'TRC'),
  lm('ADCB Metro Station', 'metro', 25.2447, 55.2983, 'KAR'),
  lm('Stadium Metro Station', 'metro', 25.278, 55.362, 'QUS'),
  lm('Rashid Hospital', 'hospital', 25.239, 55.318, 'OUD'),
  lm('Dubai Hospital', 'hospital', 25.283, 55.322, 'HOR'),
  lm('American Hospital Dubai', 'hospital', 25.235, 55.313, 'OUD'),
  lm('Mediclinic City Hospital', 'hospital', 25.23, 55.322, 'OUD'),
  lm('Saudi German Hospital Dubai', 'hospital', 25.098, 55.182, 'BAR'),
  lm('Sharjah City Centre', 'mall', 25.324, 55.39, 'SH-MAJ'),
  lm('Sharjah International Airport', 'airport', 25.3286, 55.5172, 'SH-MUW'),
  lm('Ajman City Centre', 'mall', 25.399, 55.478, 'AJ-NUA'),
];
