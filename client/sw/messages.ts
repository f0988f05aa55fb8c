/** Messages between the app and its service worker. */
export const MESSAGE_SKIP_WAITING = 'veltaro:skip-waiting';
export const MESSAGE_OPEN_HOME = 'veltaro:open-home';

export interface WorkerMessage {
  type: typeof MESSAGE_SKIP_WAITING | typeof MESSAGE_OPEN_HOME;
}
