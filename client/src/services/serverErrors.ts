/**
 * The fixed error kinds of the booking server client and what the server-response dialog shows for
 * each. The dialog receives only the kind code as its `message` page argument and renders the
 * structured parts below; any other `message` text is outside input and is shown as plain text.
 */
export const ERROR_COMMS_ERROR = 'ece';
export const ERROR_INVALID_CONTENT = 'eic';
export const ERROR_UNABLE_TO_PROCESS = 'eutp';
export const ERROR_NO_NETWORK_COMMS = 'ennc';
export const ERROR_OUTSIDE_SERVICE_AREA = 'eosa';
export const ERROR_HAILING_DISABLED = 'ehd';
export const ERROR_NETWORK_COMMS_LOST = 'encl';
export const ERROR_NETWORK_COMMS_RESUMED = 'encr';
export const ERROR_TRIP_BEGUN = 'etb';

export type ServerErrorKind =
  | typeof ERROR_COMMS_ERROR
  | typeof ERROR_INVALID_CONTENT
  | typeof ERROR_UNABLE_TO_PROCESS
  | typeof ERROR_NO_NETWORK_COMMS
  | typeof ERROR_OUTSIDE_SERVICE_AREA
  | typeof ERROR_HAILING_DISABLED
  | typeof ERROR_NETWORK_COMMS_LOST
  | typeof ERROR_NETWORK_COMMS_RESUMED
  | typeof ERROR_TRIP_BEGUN;

/** Where the dialog's "OK" leads: the previous screen, the home screen or the start page. */
export type OkTarget = 'BACK' | 'HOME' | 'INDEX';

/** One block of a dialog message; `blank` is an empty line. */
export type MessagePart =
  | { kind: 'heading'; text: string }
  | { kind: 'subheading'; text: string }
  | { kind: 'paragraph'; text: string }
  | { kind: 'blank' };

export interface ServerErrorEntry {
  title: string;
  message: readonly MessagePart[];
  okTarget: OkTarget;
}

const heading = (text: string): MessagePart => ({ kind: 'heading', text });
const subheading = (text: string): MessagePart => ({ kind: 'subheading', text });
const paragraph = (text: string): MessagePart => ({ kind: 'paragraph', text });
const blank: MessagePart = { kind: 'blank' };
const sorry = paragraph('Sorry for any inconvenience.');

/** The message shown when the dialog is opened without one (the comms error). */
export const DEFAULT_SERVER_MESSAGE: readonly MessagePart[] = [
  paragraph('Sorry but there was an error communicating with the Veltaro server.'),
  paragraph('Please try again later, sorry for any inconvenience.'),
];

export const DEFAULT_SERVER_TITLE = 'Comms Error';

export const SERVER_ERRORS: Readonly<Record<ServerErrorKind, ServerErrorEntry>> = {
  [ERROR_COMMS_ERROR]: { title: DEFAULT_SERVER_TITLE, message: DEFAULT_SERVER_MESSAGE, okTarget: 'BACK' },
  [ERROR_INVALID_CONTENT]: {
    title: 'Invalid Content',
    message: [
      paragraph(
        'There was invalid content submitted to the Server which cannot be processed and will be ignored.',
      ),
      sorry,
    ],
    okTarget: 'HOME',
  },
  [ERROR_UNABLE_TO_PROCESS]: {
    title: 'Unable to Process',
    message: [
      paragraph('A server side error occurred that will not allow the request to be processed.'),
      sorry,
    ],
    okTarget: 'HOME',
  },
  [ERROR_TRIP_BEGUN]: {
    title: 'Trip Begun',
    message: [heading('Your trip has begun and can no longer be cancelled.')],
    okTarget: 'BACK',
  },
  [ERROR_NO_NETWORK_COMMS]: {
    title: 'No Network Connection',
    message: [heading('Your phone has no network connection.'), subheading('The operation cannot continue.')],
    okTarget: 'INDEX',
  },
  [ERROR_OUTSIDE_SERVICE_AREA]: {
    title: 'Outside Service Area',
    message: [
      heading('The requested location is outside the service area.'),
      paragraph('The operation cannot continue.'),
    ],
    okTarget: 'HOME',
  },
  [ERROR_HAILING_DISABLED]: {
    title: 'Hailing Temporarily Disabled',
    message: [
      heading('Hailing has been temporarily disabled.'),
      blank,
      sorry,
      paragraph('Please try again later.'),
    ],
    okTarget: 'HOME',
  },
  [ERROR_NETWORK_COMMS_LOST]: {
    title: 'No Network Connection',
    message: [
      heading('Your phone has lost network connection.'),
      subheading('Activity cannot continue until restored.'),
    ],
    okTarget: 'INDEX',
  },
  [ERROR_NETWORK_COMMS_RESUMED]: {
    title: 'Network Connection Restored',
    message: [
      heading('Your phone network connection has been restored.'),
      subheading('You may continue as normal.'),
    ],
    okTarget: 'BACK',
  },
};

/** The entry of a kind code, or undefined for any other text (which the dialog shows as plain text). */
export function serverErrorFor(code: string): ServerErrorEntry | undefined {
  return Object.hasOwn(SERVER_ERRORS, code) ? SERVER_ERRORS[code as ServerErrorKind] : undefined;
}

/** Reads an `okTarget` page argument; anything else (also the empty text) means BACK. */
export function okTargetOf(arg: string | undefined): OkTarget {
  return arg === 'HOME' || arg === 'INDEX' ? arg : 'BACK';
}

/**
 * What the server-response dialog shows for its `message` page argument: the structured message of
 * a kind code, the default message when the argument is empty, and otherwise the argument itself as
 * one plain-text paragraph (never read as markup).
 */
export function serverMessageParts(messageArg: string | undefined): readonly MessagePart[] {
  if (!messageArg) return DEFAULT_SERVER_MESSAGE;
  return serverErrorFor(messageArg)?.message ?? [paragraph(messageArg)];
}

/** The dialog's title: the `title` page argument, or "Comms Error" when there is none. */
export function serverTitleOf(titleArg: string | undefined): string {
  return titleArg || DEFAULT_SERVER_TITLE;
}
