/**
 * Tells the customer when the phone loses and regains its network: the browser's offline and online
 * events drive the server client's comms flag and its two dialogs. Returns the unsubscribe.
 */
import type { VantroServer } from './VantroServer';

export function watchConnectivity(server: VantroServer, target: EventTarget = window): () => void {
  const lost = (): void => server.setCommsLost();
  const resumed = (): void => server.setCommsResumed();
  target.addEventListener('offline', lost);
  target.addEventListener('online', resumed);
  return () => {
    target.removeEventListener('offline', lost);
    target.removeEventListener('online', resumed);
  };
}
