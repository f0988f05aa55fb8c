/** A fault of the set-up that the operator has to mend: its message says what and how, with no stack trace. */
export class StartupError extends Error {
  override readonly name = 'StartupError';
}
