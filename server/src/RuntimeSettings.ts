/** Server settings that the development control API may change while the server runs. */
export interface RuntimeSettings {
  hailingEnabled: boolean;
  /** The geocoder answers this many further requests with OVER_QUERY_LIMIT. */
  forcedOverQueryLimit: number;
  geocoderRatePerSecond: number;
}
