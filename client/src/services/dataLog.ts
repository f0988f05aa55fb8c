import { vantrodebug } from '../tools/DebugHelper';

/** Where the stores report refused or impossible operations: the diagnostic log, silent unless it is on. */
export type ErrorLogger = (message: string) => void;

export const logDataError: ErrorLogger = (message) => vantrodebug.error(message);
