// Placeholder until the service is built; its owner replaces this file.

export class HtmlHelper {
  constructor() {}
  shutdown(): void {}
}
