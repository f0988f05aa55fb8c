/**
 * The diagnostic log `vantrodebug`. While diagnostics are off every operation returns at once;
 * callers on hot paths pass a function instead of a text, so no message is even built.
 */
import { configuration } from '../config/vantro';
import { sessionStore } from '../platform/KeyValueStore';
import { SessionLog, type SessionLogEntry } from './SessionLog';

export type LogMessage = string | (() => string);

export const TRACE = 1;
export const DEBUG = 2;
export const INFO = 3;
export const WARN = 4;
export const ERROR = 5;
export const FATAL = 6;
export const NONE = 7;

/**
 * Colours of the levels on the diagnostic screen: saddle brown, green, cadet blue, orange, magenta,
 * red and dark slate grey, the light ones taken a shade darker so that each reads at 4.5:1 or more
 * on the white entry.
 */
export const LEVEL_COLOURS: Record<number, string> = {
  [TRACE]: 'saddlebrown',
  [DEBUG]: 'green',
  [INFO]: '#3d7577',
  [WARN]: '#9a5f00',
  [ERROR]: '#b000b0',
  [FATAL]: '#c40000',
  [NONE]: 'darkslategrey',
};

const LEVEL_NAMES: Record<number, string> = {
  [TRACE]: 'TRACE',
  [DEBUG]: 'DEBUG',
  [INFO]: 'INFO',
  [WARN]: 'WARN',
  [ERROR]: 'ERROR',
  [FATAL]: 'FATAL',
  [NONE]: 'NONE',
};

export class DebugHelper {
  readonly TRACE = TRACE;
  readonly DEBUG = DEBUG;
  readonly INFO = INFO;
  readonly WARN = WARN;
  readonly ERROR = ERROR;
  readonly FATAL = FATAL;
  readonly NONE = NONE;

  constructor(
    private readonly sessionLog: SessionLog,
    private readonly isEnabled: () => boolean = () => configuration.debugEnabled,
    private readonly sink: (level: number, text: string) => void = writeToConsole,
  ) {}

  get enabled(): boolean {
    return this.isEnabled();
  }

  funcStart(message: LogMessage): void {
    this.write(TRACE, message);
  }
  debug(message: LogMessage): void {
    this.write(DEBUG, message);
  }
  info(message: LogMessage): void {
    this.write(INFO, message);
  }
  error(message: LogMessage): void {
    this.write(ERROR, message);
  }
  debugWithTime(message: LogMessage): void {
    this.write(DEBUG, () => `${new Date().toISOString()} ${resolve(message)}`);
  }
  safeInfoAlways(message: LogMessage): void {
    this.write(INFO, message);
  }
  safeInfoAlwaysWithTime(message: LogMessage): void {
    this.write(INFO, () => `${new Date().toISOString()} ${resolve(message)}`);
  }
  safeDebugAlways(message: LogMessage): void {
    this.write(DEBUG, message);
  }
  safeErrorAlways(message: LogMessage): void {
    this.write(ERROR, message);
  }
  eventLog(eventName: LogMessage): void {
    this.write(DEBUG, () => `event: ${resolve(eventName)}`);
  }
  print(...values: unknown[]): void {
    this.write(DEBUG, () => values.map(describe).join(' '));
  }
  assert(message: LogMessage): void {
    this.write(ERROR, () => `assertion failed: ${resolve(message)}`);
  }
  printBool(value: boolean): string {
    return value ? 'true' : 'false';
  }
  /** Nothing is sent to a server from the diagnostic log. */
  logShutdownToServer(): void {}

  logToDebugSession(msg: string, type?: number): void {
    this.sessionLog.append(msg, type);
  }

  getDebugSession(): SessionLogEntry[] {
    return this.sessionLog.entries();
  }

  clearDebugSession(): void {
    this.sessionLog.clear();
  }

  private write(level: number, message: LogMessage): void {
    if (!this.isEnabled()) return;
    this.sink(level, resolve(message));
  }
}

function resolve(message: LogMessage): string {
  return typeof message === 'function' ? message() : message;
}

function describe(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

function writeToConsole(level: number, text: string): void {
  const line = `[${LEVEL_NAMES[level] ?? level}] ${text}`;
  if (level >= ERROR) console.error(line);
  else if (level === WARN) console.warn(line);
  else console.debug(line);
}

export const vantrodebug = new DebugHelper(
  new SessionLog(sessionStore, () => configuration.debug.maxSessionLogSize),
);
