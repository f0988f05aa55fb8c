// Placeholder until the service is built; its owner replaces this file.
import type { VantroServer } from './VantroServer';
import type { BookingRepository } from './BookingRepository';
import { EventEmitter } from '../app/EventEmitter';

export class HailService extends EventEmitter {
  constructor(_server: VantroServer, _repository: BookingRepository) {
    super();
  }
  startAdvanceBookingCheck(): void {}
  shutdown(): void {}
}
