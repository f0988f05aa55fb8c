/**
 * The wizard's third step `pageBookFutureDestination`: the destination, which may be left out,
 * and the drop-off instructions; "Book" (or "Save") leads to the confirmation.
 */
import { app } from '../../app/application';
import { changePage } from '../../app/navigation';
import { Address } from '../../model/Address';
import { Booking } from '../../model/Booking';
import { locationStepController, type LocationForm } from './locationStep';
import { destinationStepTitle } from './wizardRules';

export const destinationForm: LocationForm = {
  page: 'pageBookFutureDestination',
  texts: {
    idPrefix: 'bookFutureDestination',
    landmarkLabel: 'Destination Landmark',
    suburbLabel: 'Destination Suburb',
    instructionsLabel: 'Drop-off Instructions',
    note: 'The selection of a destination is optional.',
  },
  title: destinationStepTitle,
  forwardText: (args) => (args.action === Booking.ACTION_MODIFY ? 'Save' : 'Book'),
  addressToUpdate: 'destination',
  inexactTitle: 'Destination Location',
  // A booking without a destination starts the step empty (an old empty address reads as two blanks).
  storedAddress: (booking) =>
    (booking.isDestinationSet() ? booking.getDestAddress() : undefined) ?? new Address(),
  storedInstructions: (booking) => booking.getDestInstructions(),
  /** No place: the booking goes on without a destination, and stores none. */
  goOn(step, address) {
    const repository = app.bookingRepository;
    repository.callTempBookingFunc('setDestAddress', address);
    repository.callTempBookingFunc('setDestInstructions', step.instructions);
    changePage('dialogBookingValidation', step.args, { transition: 'flip' });
  },
};

export const pageBookFutureDestinationController = locationStepController(destinationForm);
