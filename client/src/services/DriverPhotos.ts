/**
 * The drivers' photos, asked of the booking server once per booking and kept for the session: the
 * driver card of the trip and both rating screens show the same picture without fetching it again.
 * A request that failed or timed out is forgotten, so the next screen that wants the photo asks anew.
 */
import type { BookingServer } from './BookingServer';

/** The server's photo as a data address, when the answer is Base64 text. */
export function photoAddress(base64: string | undefined): string | undefined {
  const text = base64?.replace(/\s+/g, '');
  return text && /^[A-Za-z0-9+/]+={0,2}$/.test(text) ? `data:image/png;base64,${text}` : undefined;
}

export class DriverPhotos {
  private readonly photos = new Map<number, Promise<string | undefined>>();

  constructor(private readonly server: Pick<BookingServer, 'getDriverImage'>) {}

  /** The photo of the driver of booking `jobNumber` as a data address; undefined when none came. */
  photoOf(jobNumber: number): Promise<string | undefined> {
    const known = this.photos.get(jobNumber);
    if (known) return known;
    const asked = this.server.getDriverImage(jobNumber).then((answer) => {
      const photo = photoAddress(answer.kind === 'ok' ? answer.value : undefined);
      if (photo === undefined && this.photos.get(jobNumber) === asked) this.photos.delete(jobNumber);
      return photo;
    });
    this.photos.set(jobNumber, asked);
    return asked;
  }

  /** The next customer's phone holds no picture of the last one's drivers. */
  shutdown(): void {
    this.photos.clear();
  }
}
