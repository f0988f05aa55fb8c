/**
 * The home screen's map, made on the first showing and kept for the run: the map view in the
 * screen's map element with its markers (`HomeMap`). The features that draw on it find it here
 * once it is there; until then they keep their state, and the screen draws it on the map when it
 * comes.
 */
import { settings } from '../../config/settings';
import { loadMapView } from '../../platform/map/loadMapView';
import type { MapPosition, MapViewFactory } from '../../platform/map/MapView';
import { popupEvents, POPUPS_CHANGED } from '../../platform/screen/Popup';
import { HomeMap } from './HomeMap';
import { MapCoverWatch } from './MapCoverWatch';

/** Initial zoom of the map; a reset goes to `DEFAULT_ZOOM`. */
export const INITIAL_ZOOM = 14;

export class HomeMapLoader {
  private loading: Promise<HomeMap> | undefined;
  private made: HomeMap | undefined;

  /** `loadMap` brings the map's code; unit tests hand in the fake map. */
  constructor(private readonly loadMap: () => Promise<MapViewFactory> = loadMapView) {}

  /** The map and its pickup and taxi markers exist. */
  get mapReady(): boolean {
    return this.made !== undefined;
  }

  get map(): HomeMap | undefined {
    return this.made;
  }

  /**
   * The map, made in `element` around the pickup on the first call (`whenMade` then connects it);
   * a load that failed is tried again at the next call.
   */
  load(
    element: HTMLElement,
    pickup: MapPosition,
    locked: boolean,
    whenMade: (map: HomeMap) => void,
  ): Promise<HomeMap> {
    this.loading ??= this.loadMap().then((makeMap) => {
      const view = makeMap(element, {
        center: pickup,
        zoom: INITIAL_ZOOM,
        zoomControl: true,
        tileUrl: settings.mapTileUrl,
        attribution: settings.mapAttribution,
      });
      const covers = new MapCoverWatch(element);
      const map = new HomeMap(view, pickup, locked, (fresh) => (fresh ? covers.measure() : covers.current()));
      // A popup opened over the trip, or closed, changes the part of the map in sight.
      popupEvents.on(POPUPS_CHANGED, () => map.refit());
      whenMade(map);
      this.made = map;
      return map;
    });
    this.loading.catch(() => (this.loading = undefined));
    return this.loading;
  }
}
