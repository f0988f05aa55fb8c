// Placeholder until the service is built; its owner replaces this file.
export class VantroServer {
  constructor(readonly url: string) {}
  shutdown(): void {}
}
