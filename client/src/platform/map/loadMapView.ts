/**
 * Loads the map view's code on first use. Leaflet is a chunk of its own: the login form never
 * needs it, and `prefetchMapView` fetches it once the form is usable so the home screen does not
 * wait for it after login.
 */
import type { MapViewFactory } from './MapView';

let loading: Promise<MapViewFactory> | undefined;

export function loadMapView(): Promise<MapViewFactory> {
  loading ??= import('./LeafletMapView').then(
    ({ LeafletMapView }): MapViewFactory =>
      (element, options) =>
        new LeafletMapView(element, options),
  );
  // A failed load (the network went away) may be tried again later.
  loading.catch(() => (loading = undefined));
  return loading;
}

/** Fetches the map's code in the background once the browser is idle. */
export function prefetchMapView(): void {
  const start = (): void => void loadMapView().catch(() => undefined);
  if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: 2000 });
  else setTimeout(start, 200);
}
