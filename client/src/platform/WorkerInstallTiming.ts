/**
 * When the service worker's first install may start. The install downloads every file of the app
 * (some 130 kB); on a phone's slow link it must not share the line with what the customer waits
 * for: the login form's code, the services' code, the first map. So it starts at the first of:
 *   - the first map drawn: its tiles have come and no tile has come for `TILES_QUIET_MS`;
 *   - the login form usable and left alone for `FORM_IDLE_MS` (a customer who does not log in
 *     yet): no key, no touch, the form still the screen shown when the time is up;
 *   - `LATEST_MS` after the start, whatever the customer does meanwhile.
 * Only the first install waits so: a page that a worker already controls registers at once.
 */
import { isTileUrl } from '../../sw/cachePolicy';

export const TILES_QUIET_MS = 1000;
export const FORM_IDLE_MS = 2000;
export const LATEST_MS = 30_000;

/** What the timing needs of the page: the screen shown, the browser's resource timing, its clock. */
export interface InstallTimingHost {
  /** True while the login form is the screen shown. */
  loginFormShown(): boolean;
  /** Calls `seen` for every map tile the page has received, those before the call included. */
  watchTiles(seen: () => void): () => void;
  /** Calls `touched` at the customer's keys and touches. */
  watchInput(touched: () => void): () => void;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export class WorkerInstallTiming {
  private started = false;
  private watchingInput = false;
  private tilesTimer: unknown;
  private formTimer: unknown;
  private readonly latestTimer: unknown;
  private readonly unwatch: Array<() => void> = [];

  constructor(
    private readonly host: InstallTimingHost,
    private readonly start: () => void,
  ) {
    this.latestTimer = host.setTimeout(() => this.fire(), LATEST_MS);
    this.unwatch.push(host.watchTiles(() => this.tileSeen()));
  }

  /** The login form has become usable: the start-up's own work is done. */
  formUsable(): void {
    if (this.started) return;
    this.restartFormTimer();
    if (this.watchingInput) return;
    this.watchingInput = true;
    this.unwatch.push(this.host.watchInput(() => this.restartFormTimer()));
  }

  private restartFormTimer(): void {
    if (this.started) return;
    if (this.formTimer !== undefined) this.host.clearTimeout(this.formTimer);
    this.formTimer = this.host.setTimeout(() => {
      this.formTimer = undefined;
      // A customer who logged in meanwhile is on his way to the map: the tiles decide then.
      if (this.host.loginFormShown()) this.fire();
    }, FORM_IDLE_MS);
  }

  private tileSeen(): void {
    if (this.started) return;
    if (this.tilesTimer !== undefined) this.host.clearTimeout(this.tilesTimer);
    this.tilesTimer = this.host.setTimeout(() => this.fire(), TILES_QUIET_MS);
  }

  private fire(): void {
    if (this.started) return;
    this.started = true;
    for (const timer of [this.tilesTimer, this.formTimer, this.latestTimer]) {
      if (timer !== undefined) this.host.clearTimeout(timer);
    }
    for (const stop of this.unwatch.splice(0)) stop();
    this.start();
  }
}

/** The page's side of the timing: resource timing for the tiles, the document for the input. */
export function browserInstallTimingHost(loginFormShown: () => boolean): InstallTimingHost {
  return {
    loginFormShown,
    watchTiles(seen) {
      if (typeof PerformanceObserver === 'undefined') return () => undefined;
      const observer = new PerformanceObserver((list) => {
        if (list.getEntries().some((entry) => isTileUrl(entry.name))) seen();
      });
      try {
        observer.observe({ type: 'resource', buffered: true });
      } catch {
        return () => undefined;
      }
      return () => observer.disconnect();
    },
    watchInput(touched) {
      const events = ['keydown', 'pointerdown'] as const;
      for (const name of events) document.addEventListener(name, touched, { capture: true, passive: true });
      return () => {
        for (const name of events) document.removeEventListener(name, touched, { capture: true });
      };
    },
    setTimeout: (run, ms) => window.setTimeout(run, ms),
    clearTimeout: (handle) => window.clearTimeout(handle as number),
  };
}
