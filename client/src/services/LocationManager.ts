// Placeholder until the service is built; its owner replaces this file.
import { EventEmitter } from '../app/EventEmitter';

export class LocationManager extends EventEmitter {
  getInitialPosition(): void {}
  shutdown(): void {}
}
