/*
 * Runs `DriverPhoto` on a real `ReactiveHost` and a real `DriverPhotos`, with the server call
 * replaced by promises the test resolves. `heldPhotos` has to come before `photo.show`, which
 * reads `app.driverPhotos` when called. Each test then answers a job, waits for `settle` and looks
 * at what the picture shows.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { app } from '../../app/application';
import { ReactiveHost } from '../../platform/screen/ReactiveHost';
import { DriverPhotos } from '../../services/DriverPhotos';
import { DEFAULT_DRIVER_IMAGE, DriverPhoto } from './DriverPhoto';

const original = app.driverPhotos;
afterEach(() => {
  app.driverPhotos = original;
});

/** A server whose photo answers the test lets out one by one, per job. */
function heldPhotos() {
  const waiting = new Map<number, (base64: string) => void>();
  app.driverPhotos = new DriverPhotos({
    getDriverImage: (job) =>
      new Promise((resolve) => waiting.set(job, (value) => resolve({ kind: 'ok', status: 200, value }))),
  });
  return (job: number, base64: string) => waiting.get(job)?.(base64);
}

function shownPhoto() {
  let draws = 0;
  const host = new ReactiveHost(() => (draws += 1));
  const photo = new DriverPhoto(host);
  host.beginVisit();
  host.hostShown();
  return { host, photo, draws: () => draws };
}

/**
 * A zero timeout runs after the queued promise callbacks, so an answer has passed through the
 * whole `then` chain by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("a screen's driver photo", () => {
  it('shows the placeholder until the photo comes, then the photo, with one redraw', async () => {
    const answer = heldPhotos();
    const { photo, draws } = shownPhoto();
    photo.show(12);
    expect([photo.src, photo.loaded]).toEqual([DEFAULT_DRIVER_IMAGE, false]);
    answer(12, 'iVBORw0K');
    await settle();
    expect([photo.src, photo.loaded]).toEqual(['data:image/png;base64,iVBORw0K', true]);
    expect(draws()).toBe(1);
  });

  it('a photo that comes for another booking, or after the screen hid, is not shown', async () => {
    const answer = heldPhotos();
    const { host, photo } = shownPhoto();
    photo.show(12);
    photo.show(13);
    // Booking 13 is current now, so the answer for 12 fails the `this.job !== job` check.
    answer(12, 'AAAA');
    await settle();
    expect(photo.src).toBe(DEFAULT_DRIVER_IMAGE);
    // Hiding sets the job back to 0, so the answer for 13 finds no match.
    host.hostHidden();
    answer(13, 'BBBB');
    await settle();
    expect(photo.src).toBe(DEFAULT_DRIVER_IMAGE);
  });
});
