/**
 * The photo of one booking's driver on a screen: the placeholder picture at once, the server's
 * photo when it comes in time for this showing and booking. The request itself is shared by every
 * screen that shows the driver (`app.driverPhotos`).
 */
import { app } from '../../app/application';
import type { ReactiveController, ReactiveControllerHost } from '../../platform/screen/ReactiveController';
import { Scope } from '../../platform/screen/Scope';

export const DEFAULT_DRIVER_IMAGE = 'img/driver-default.svg';

export class DriverPhoto implements ReactiveController {
  /** The booking whose driver is shown; 0 for none. */
  private job = 0;
  private photo: string | undefined;
  private visit = Scope.ended();

  constructor(private readonly host: ReactiveControllerHost) {
    host.addController(this);
  }

  hostShown(visit: Scope): void {
    this.visit = visit;
  }

  hostHidden(): void {
    this.job = 0;
    this.photo = undefined;
  }

  /** What the picture shows now: the driver's photo, or the placeholder while it loads or when none came. */
  get src(): string {
    return this.photo ?? DEFAULT_DRIVER_IMAGE;
  }

  /** The server's photo is shown, not the placeholder. */
  get loaded(): boolean {
    return this.photo !== undefined;
  }

  /**
   * Shows the driver of booking `job`; asked again for the same booking it keeps what it has, so
   * a screen may ask at every redraw.
   */
  show(job: number): void {
    if (job === this.job) return;
    this.job = job;
    this.photo = undefined;
    if (job === 0) return;
    const visit = this.visit;
    void app.driverPhotos.photoOf(job).then((photo) => {
      if (photo === undefined || !visit.active || this.job !== job) return;
      this.photo = photo;
      this.host.requestUpdate();
    });
  }
}
