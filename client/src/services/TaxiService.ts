// Placeholder until the service is built; its owner replaces this file.
import type { VantroServer } from './VantroServer';
export class TaxiService {
  constructor(_server: VantroServer) {}
  shutdown(): void {}
}
