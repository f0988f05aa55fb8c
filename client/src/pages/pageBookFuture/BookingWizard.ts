/**
 * The advance-booking wizard: loading this module registers its three steps, `pageBookFuture`
 * (date, time, taxi type), `pageBookFuturePickup` and `pageBookFutureDestination`, so that any
 * step opened first brings the others with it.
 */
import { pageBookFutureController } from './pageBookFuture';
import { pageBookFutureDestinationController } from './pageBookFutureDestination';
import { pageBookFuturePickupController } from './pageBookFuturePickup';

export const BookingWizard = [
  pageBookFutureController,
  pageBookFuturePickupController,
  pageBookFutureDestinationController,
] as const;
