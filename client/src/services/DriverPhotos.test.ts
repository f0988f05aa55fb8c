/*
 * Checks the photo store against a stubbed `getDriverImage` that hands out prepared answers in
 * order. The number of calls to the stub shows when a photo came from memory and when the server
 * was asked again.
 */
import { describe, expect, it, vi } from 'vitest';
import { DriverPhotos } from './DriverPhotos';
import type { ServerResult } from './ServerResult';

const PNG = 'iVBORw0KGgoAAAANSUhEUg==';

function serverAnswering(...answers: ServerResult<string>[]) {
  // Each call takes the next prepared answer; with none left it answers `timedOut`, so an
  // unplanned extra request gives no photo instead of a broken promise.
  const getDriverImage = vi.fn((_job: number) =>
    Promise.resolve(answers.shift() ?? { kind: 'timedOut' as const }),
  );
  return { photos: new DriverPhotos({ getDriverImage }), getDriverImage };
}

const ok = (value: string): ServerResult<string> => ({ kind: 'ok', status: 200, value });

describe("the drivers' photos", () => {
  it('asks the server once per booking, however many screens show the driver', async () => {
    const { photos, getDriverImage } = serverAnswering(ok(PNG));
    // Both calls are made before the first answer has come, so one request is enough only if the
    // pending promise itself is stored, not just its result.
    const [card, rating] = await Promise.all([photos.photoOf(12), photos.photoOf(12)]);
    expect(await photos.photoOf(12)).toBe(`data:image/png;base64,${PNG}`);
    expect([card, rating]).toEqual([`data:image/png;base64,${PNG}`, `data:image/png;base64,${PNG}`]);
    expect(getDriverImage).toHaveBeenCalledOnce();
  });

  // The last case arrives as `ok` with status 200, but `<` is outside the Base64 alphabet, so it
  // must be forgotten like a failed request.
  it.each<[string, ServerResult<string>]>([
    ['timed out', { kind: 'timedOut' }],
    ['refused', { kind: 'refused', status: 404 }],
    ['not Base64', ok('<html>')],
  ])('a photo request %s gives no photo, and the next screen asks again', async (_case, failure) => {
    const { photos, getDriverImage } = serverAnswering(failure, ok(PNG));
    expect(await photos.photoOf(12)).toBeUndefined();
    expect(await photos.photoOf(12)).toBe(`data:image/png;base64,${PNG}`);
    expect(getDriverImage).toHaveBeenCalledTimes(2);
  });

  it('keeps no photo past the logout', async () => {
    const { photos, getDriverImage } = serverAnswering(ok(PNG), ok(PNG));
    await photos.photoOf(12);
    photos.shutdown();
    await photos.photoOf(12);
    expect(getDriverImage).toHaveBeenCalledTimes(2);
  });
});
