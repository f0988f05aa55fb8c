// Placeholder until the service is built; its owner replaces this file.

export class LocationRepository {
  constructor() {}
  shutdown(): void {}
}
