import { configuration } from '../app/vantro';

/** Where the stores report refused or impossible operations; silent unless diagnostics are on. */
export type ErrorLogger = (message: string) => void;

export const logDataError: ErrorLogger = (message) => {
  if (configuration.debugEnabled) console.error(message);
};
