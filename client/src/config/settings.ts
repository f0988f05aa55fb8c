/**
 * Build settings, read from Vite environment variables (VITE_…) with defaults.
 * Nothing secret belongs here: every value ends up in the shipped bundle.
 */
const env: Record<string, string | undefined> =
  (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

function read(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function defaultServerBaseUrl(): string {
  const origin = typeof location === 'undefined' ? 'http://127.0.0.1:8080' : location.origin;
  return `${origin}/veltaro/`;
}

function defaultGeocoderUrl(): string {
  const origin = typeof location === 'undefined' ? 'http://127.0.0.1:8080' : location.origin;
  return `${origin}/maps/api/geocode/json`;
}

export const settings = {
  /** Base URL of the booking server; its path ends in "veltaro/". */
  serverBaseUrl: read('VITE_SERVER_BASE_URL', defaultServerBaseUrl()),
  /** Address (host) of the production booking server; any other server makes the build "Internal". */
  productionServerAddress: read('VITE_PRODUCTION_SERVER_ADDRESS', 'booking.veltaro.ae'),
  androidStoreUrl: read('VITE_ANDROID_STORE_URL', 'market://details?id=ae.veltaro.mobile'),
  iosStoreUrl: read('VITE_IOS_STORE_URL', 'itms-apps://itunes.apple.com/app/id000000000'),
  taxiPhoneNumber: read('VITE_TAXI_PHONE_NUMBER', '+97142080808'),
  authorityName: read('VITE_AUTHORITY_NAME', 'Roads and Transport Authority'),
  authorityPhoneNumber: read('VITE_AUTHORITY_PHONE_NUMBER', '8009090'),
  authorityEmail: read('VITE_AUTHORITY_EMAIL', 'ask@rta.ae'),
  authorityWebsite: read('VITE_AUTHORITY_WEBSITE', 'https://www.rta.ae'),
  authorityPostalAddress: read(
    'VITE_AUTHORITY_POSTAL_ADDRESS',
    'P.O. Box 118899, Dubai, United Arab Emirates',
  ),
  diagnosticEmailRecipient: read('VITE_DIAGNOSTIC_EMAIL', 'support@veltaro.ae'),
  /** {r} becomes "@2x" on high-density screens, whose tiles have twice the pixels. */
  mapTileUrl: read('VITE_MAP_TILE_URL', '/tiles/{z}/{x}/{y}{r}.png'),
  mapAttribution: read('VITE_MAP_ATTRIBUTION', '© OpenStreetMap contributors · Veltaro reference tiles'),
  geocoderUrl: read('VITE_GEOCODER_URL', defaultGeocoderUrl()),
} as const;
