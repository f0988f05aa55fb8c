/**
 * The driver card of the home screen: from the dispatch until the trip ends it tells the passenger
 * who comes, his photo, the taxi's plate and type, and the driver's id, read from the booking the
 * screen shows. The photo is the one the rating shows too, asked of the server once per booking.
 */
import type { TemplateResult } from 'lit-html';
import type { ReactiveControllerHost } from '../../platform/screen/ReactiveController';
import { DriverPhoto } from '../shared/DriverPhoto';
import { driverCardView } from './driverCardView';
import type { HailDisplay } from './HailDisplay';
import { driverCardOf } from './homeRules';

export class DriverCard {
  readonly photo: DriverPhoto;

  constructor(
    host: ReactiveControllerHost,
    private readonly hail: HailDisplay,
  ) {
    this.photo = new DriverPhoto(host);
  }

  /** The card of the booking shown, or none while no driver comes. */
  view(): TemplateResult | undefined {
    const driver = driverCardOf(this.hail.currentBooking);
    this.photo.show(driver?.jobNumber ?? 0);
    return driver && driverCardView(driver, this.photo.src);
  }
}
