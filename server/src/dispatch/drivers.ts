/** The simulated fleet: each driver drives one taxi. */
export interface Driver {
  /**
   * Each entry in the list has its own id, a D followed by four digits, so a new driver needs one
   * that is not yet taken.
   */
  driverId: string;
  givenName: string;
  /**
   * Kept apart from the given name because it can itself hold a space, as one entry below does; a
   * joined full name could not be split reliably at its last space.
   */
  familyName: string;
  /**
   * A letter, a space and five digits in each entry; the space is part of the value, so an exact
   * comparison has to include it.
   */
  vehiclePlate: string;
  /** Background colour of the driver's portrait, red, green, blue. */
  colour: [number, number, number];
}

/**
 * Entries stand in ascending order of id, each with a different plate and colour. The const fixes
 * only the binding: importers share this one array and its objects, so a change made by one is
 * seen by all.
 */
export const DRIVERS: Driver[] = [
  {
    driverId: 'D1042',
    givenName: 'Rashid',
    familyName: 'Khan',
    vehiclePlate: 'A 48213',
    colour: [46, 125, 50],
  },
  {
    driverId: 'D1077',
    givenName: 'Suresh',
    familyName: 'Nair',
    vehiclePlate: 'B 15320',
    colour: [21, 101, 192],
  },
  {
    driverId: 'D1103',
    givenName: 'Omar',
    familyName: 'Haddad',
    vehiclePlate: 'C 90417',
    colour: [198, 40, 40],
  },
  {
    driverId: 'D1138',
    givenName: 'Joseph',
    familyName: 'Mensah',
    vehiclePlate: 'D 27754',
    colour: [106, 27, 154],
  },
  {
    driverId: 'D1164',
    givenName: 'Imran',
    familyName: 'Qureshi',
    vehiclePlate: 'E 61508',
    colour: [239, 108, 0],
  },
  {
    driverId: 'D1190',
    givenName: 'Fatima',
    familyName: 'Al Mansoori',
    vehiclePlate: 'F 33092',
    colour: [173, 20, 87],
  },
  {
    driverId: 'D1215',
    givenName: 'Ravi',
    familyName: 'Menon',
    vehiclePlate: 'G 74126',
    colour: [0, 121, 107],
  },
  {
    driverId: 'D1249',
    givenName: 'Aisha',
    familyName: 'Rahman',
    vehiclePlate: 'H 58840',
    colour: [69, 90, 100],
  },
  {
    driverId: 'D1282',
    givenName: 'Tariq',
    familyName: 'Aziz',
    vehiclePlate: 'I 20675',
    colour: [93, 64, 55],
  },
  {
    driverId: 'D1306',
    givenName: 'Bilal',
    familyName: 'Siddiqui',
    vehiclePlate: 'J 86431',
    colour: [48, 63, 159],
  },
  {
    driverId: 'D1331',
    givenName: 'Nimal',
    familyName: 'Perera',
    vehiclePlate: 'K 41967',
    colour: [85, 139, 47],
  },
  {
    driverId: 'D1357',
    givenName: 'Hassan',
    familyName: 'Yousef',
    vehiclePlate: 'L 69283',
    colour: [0, 131, 143],
  },
];
