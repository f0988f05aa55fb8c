/** A booking request and the server's first record of it, shared by the server client's tests. */
import type { BookingRequest } from '../model/Booking';

export const BOOKING_REQUEST: BookingRequest = {
  requestedDatetime: '2014-01-10T11:37:05.000Z',
  pickupLocation: {
    description: 'Pickup',
    latitude: 25.2,
    longitude: 55.26,
    streetNumber: '12',
    streetName: 'Al Wasl Road',
    locality: 'Jumeirah 1',
    postCode: '',
    instructions: '',
    formattedAddress: '12 Al Wasl Road, Jumeirah 1',
    makani: '',
  },
  destination: null,
  numberOfPassengers: 1,
  taxiTypeKey: 1,
  bookingTypeKey: 1,
  notifyBySms: false,
};

/** The server's answer to that request: the new booking's first record. */
export const RECORD = {
  jobNumber: 12,
  dateTime: '2014-01-10T11:37:05.000Z',
  status: 'NEW',
  driver: null,
  vehiclePlate: '',
  latitude: 0,
  longitude: 0,
};
