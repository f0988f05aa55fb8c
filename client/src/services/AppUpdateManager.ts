// Placeholder until the service is built; its owner replaces this file.

export class AppUpdateManager {
  constructor() {}
  shutdown(): void {}
}
