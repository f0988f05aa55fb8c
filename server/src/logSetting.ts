import { StartupError } from './StartupError';

/** The levels of the request log, most severe first. */
export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/**
 * The LOG setting: off (`0`, `off`, `false`, `no`), on at the usual level (unset, `1`, `on`,
 * `true`, `yes`: info), or a level by name (`debug` adds every poll and file served).
 */
export function logSetting(value: string | undefined): LogLevel | false {
  const text = (value ?? '').trim().toLowerCase();
  if (/^(0|off|false|no)$/.test(text)) return false;
  if (/^(|1|on|true|yes)$/.test(text)) return 'info';
  const level = LOG_LEVELS.find((name) => name === text);
  if (level === undefined)
    throw new StartupError(
      `LOG is "${value ?? ''}", which is no log level. Use 0 for no log, 1 or info for the usual one, debug to see every poll (or ${LOG_LEVELS.join(', ')}).`,
    );
  return level;
}
