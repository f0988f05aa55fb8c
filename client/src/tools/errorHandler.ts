/**
 * The handler of errors nothing else handled: each goes to the session log at level ERROR as
 * the JSON of the five handler arguments (message, source, line, column, error). The browser's
 * own reporting still runs. Rejected promises nobody handled are logged the same way.
 */
import { ERROR, type DebugHelper } from './DebugHelper';

export function describeUnhandledError(
  message: unknown,
  source: unknown,
  line: unknown,
  column: unknown,
  error: unknown,
): string {
  return JSON.stringify({ 0: message, 1: source, 2: line, 3: column, 4: error ?? {} });
}

export function installUnhandledErrorHandler(log: DebugHelper, target: Window = window): void {
  target.addEventListener('error', (event: ErrorEvent) => {
    log.logToDebugSession(
      describeUnhandledError(event.message, event.filename, event.lineno, event.colno, event.error),
      ERROR,
    );
  });
  target.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    const reason: unknown = event.reason;
    const message = reason instanceof Error ? reason.message : String(reason);
    log.logToDebugSession(describeUnhandledError(message, '', 0, 0, reason), ERROR);
  });
}
