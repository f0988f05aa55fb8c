/**
 * Tells the customer when the phone loses and regains its network: the browser's offline and online
 * events drive the comms flag of the server's requests and its two dialogs. Returns the unsubscribe.
 */
/** The comms state that the browser's events drive: the app's server adapter keeps it. */
export interface CommsState {
  setCommsLost(): void;
  setCommsResumed(): void;
}

/**
 * `lostMeanwhile`: the network went before the watch began (see `noteEarlyLoss`) and has not come
 * back; the customer is told at once, as if the event had come now.
 */
export function watchConnectivity(
  server: CommsState,
  target: EventTarget = window,
  lostMeanwhile = false,
): () => void {
  const lost = (): void => server.setCommsLost();
  const resumed = (): void => server.setCommsResumed();
  target.addEventListener('offline', lost);
  target.addEventListener('online', resumed);
  if (lostMeanwhile) lost();
  return () => {
    target.removeEventListener('offline', lost);
    target.removeEventListener('online', resumed);
  };
}

/**
 * Listens from the start page's first moment, before the services' code has come: a phone that
 * loses its network then would otherwise never be told. The function returned stops listening and
 * says whether the network went and has not come back since.
 */
export function noteEarlyLoss(target: EventTarget = window): () => boolean {
  let lost = false;
  const offline = (): void => {
    lost = true;
  };
  const online = (): void => {
    lost = false;
  };
  target.addEventListener('offline', offline);
  target.addEventListener('online', online);
  return () => {
    target.removeEventListener('offline', offline);
    target.removeEventListener('online', online);
    return lost;
  };
}
