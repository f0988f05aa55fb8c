/** The wizard's second step `pageBookFuturePickup`: the pickup place and the driver instructions. */
import { app } from '../../app/application';
import { changePage } from '../../app/navigation';
import { Address } from '../../model/Address';
import type { Booking } from '../../model/Booking';
import { locationStepController, type LocationForm } from './locationStep';
import { NO_PICKUP } from './locationRules';
import { pickupStepTitle } from './wizardRules';

/**
 * Configuration handed to `locationStepController` for the pickup step. Unlike the destination
 * form it sets `emptyMessage`, because a pickup place is required.
 */
export const pickupForm: LocationForm = {
  page: 'pageBookFuturePickup',
  texts: {
    idPrefix: 'bookFuturePickup',
    landmarkLabel: 'Pick Landmark',
    suburbLabel: 'Pick Suburb',
    instructionsLabel: 'Driver Instructions',
  },
  title: pickupStepTitle,
  forwardText: () => 'Next',
  addressToUpdate: 'pickup',
  inexactTitle: 'Pickup Location',
  // A booking without a pickup address gives the step a blank `Address`, so the step never has to
  // handle undefined.
  storedAddress: (booking: Booking) => booking.getPickupAddress() ?? new Address(),
  storedInstructions: (booking: Booking) => booking.getPickupInstructions(),
  emptyMessage: NO_PICKUP,
  // All values go into the repository's temporary booking before the page changes; the destination
  // step then adds its own address and instructions to that same booking.
  goOn(step, address) {
    const repository = app.bookingRepository;
    repository.callTempBookingFunc('setPickupAddress', address);
    repository.callTempBookingFunc('setPickupInstructions', step.instructions);
    repository.callTempBookingFunc('setBookingLabel', step.label);
    // When the step holds no vehicle type, the call is skipped and the temporary booking keeps the
    // type it has.
    if (step.vehicleType !== undefined)
      repository.callTempBookingFunc('setVehicleType', Number(step.vehicleType));
    changePage('pageBookFutureDestination', step.args, { transition: 'slide' });
  },
};

export const pageBookFuturePickupController = locationStepController(pickupForm);
