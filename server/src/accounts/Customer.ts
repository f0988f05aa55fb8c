/** What the server keeps about a customer beyond his name and login. */
export interface CustomerProfile {
  vantroEnabled: boolean;
  smsOptions: { onDispatchEnabled: boolean; onApproachEnabled: boolean; onPickupEnabled: boolean };
  preferredVehicleType: number;
  regionRestriction: string[];
  fixedFares: Record<string, string>;
  taxiTypes: [string, number][];
  versions: Record<string, { major: string; minor: string; patch: string }>;
}

export interface Customer {
  id: number;
  email: string;
  name: string;
  mobile: string;
  activeSince: number;
  profile: CustomerProfile;
}

/** The profile a newly registered customer gets: the Dubai service area and the firm's rentals. */
export function defaultProfile(): CustomerProfile {
  return {
    vantroEnabled: true,
    smsOptions: { onDispatchEnabled: false, onApproachEnabled: false, onPickupEnabled: false },
    preferredVehicleType: 1,
    regionRestriction: ['Dubai'],
    fixedFares: { '1 Hour': '6000', '2 Hours': '11000', '4 Hours': '20000', 'Half Day': '28000' },
    taxiTypes: [
      ['Normal', 1],
      ['Lady', 2],
      ['Van', 4],
    ],
    versions: {
      Android: { major: '1', minor: '0', patch: '0' },
      iOS: { major: '1', minor: '0', patch: '0' },
    },
  };
}
