/** The members of a geocoding result that the app reads; every member may be missing in a real answer. */
export interface GeocodeComponent {
  long_name?: string;
  types?: string[];
}

export interface GeocodeResult {
  formatted_address?: string;
  types?: string[];
  address_components?: GeocodeComponent[];
  geometry?: { location?: { lat: number; lng: number }; location_type?: string };
}
