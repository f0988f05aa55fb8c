/**
 * Tells the customer when the phone loses and regains its network: the browser's offline and online
 * events drive the comms flag of the server's requests and its two dialogs. Returns the unsubscribe.
 */
/** The comms state that the browser's events drive: the app's server adapter keeps it. */
export interface CommsState {
  setCommsLost(): void;
  setCommsResumed(): void;
}

export function watchConnectivity(server: CommsState, target: EventTarget = window): () => void {
  const lost = (): void => server.setCommsLost();
  const resumed = (): void => server.setCommsResumed();
  target.addEventListener('offline', lost);
  target.addEventListener('online', resumed);
  return () => {
    target.removeEventListener('offline', lost);
    target.removeEventListener('online', resumed);
  };
}
