// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { App } from './App';
import { EVENT_TAXI_TRIP_FINISHED } from '../config/vantro';
import { helpToastShown, markHelpToastShown } from './feedback';

describe('page stack', () => {
  it('is absent until cleared, then holds exactly index', () => {
    const app = new App();
    expect(app.peekPage()).toBe(false);
    expect(app.popPage()).toBe(false);
    app.clearPageStack();
    expect(app.pageArray).toEqual(['index']);
  });

  it('does not push the page already on top and returns the size', () => {
    const app = new App();
    app.clearPageStack();
    // The stack starts as ['index'], so the first push makes two entries; the repeated push finds
    // 'pageHome' on top and leaves the size at 2.
    expect(app.pushPage('pageHome')).toBe(2);
    expect(app.pushPage('pageHome')).toBe(2);
    expect(app.pushPage('pageBookings')).toBe(3);
    expect(app.popPage()).toBe('pageBookings');
    expect(app.peekPage()).toBe('pageHome');
    expect(app.popPage()).toBe('pageHome');
    // Even 'index' can be popped; the emptied stack then answers false, as an absent one does.
    expect(app.popPage()).toBe('index');
    expect(app.popPage()).toBe(false);
    expect(app.peekPage()).toBe(false);
  });
});

describe('services', () => {
  it('resets the help toasts at set-up', async () => {
    const app = new App();
    markHelpToastShown('pageHome');
    await app.setupServices();
    expect(helpToastShown('pageHome')).toBe(false);
  });

  it('opens the driver rating for an unrated finished trip until shutdown, leaving other subscribers', async () => {
    const app = new App();
    await app.setupServices();
    const changePage = vi.fn();
    // The rating handler reads app.shell when the event comes, so a shell replaced after set-up
    // still receives the page change.
    app.shell = { ...app.shell, changePage };
    // Job 12 is known and unrated, 13 is already rated and 99 is unknown to the stub, so only 12
    // opens the dialog.
    const ratings: Record<string, boolean> = { '12': false, '13': true };
    Object.assign(app.bookingRepository, {
      getBookingByJobNumber: (job: number) =>
        job in ratings ? { getRatingSubmitted: () => ratings[String(job)] } : undefined,
    });
    const other = vi.fn();
    app.on(EVENT_TAXI_TRIP_FINISHED, other);
    for (const jobNumber of [12, 13, 99]) app.trigger(EVENT_TAXI_TRIP_FINISHED, { jobNumber });
    expect(changePage.mock.calls).toEqual([
      ['dialogDriverRating', { jobNumber: 12 }, { transition: 'flip' }],
    ]);
    app.shutdown();
    app.trigger(EVENT_TAXI_TRIP_FINISHED, { jobNumber: 12 });
    expect(changePage).toHaveBeenCalledTimes(1);
    // Three triggers before shutdown and one after it: shutdown removes the app's own rating
    // subscription but leaves this handler in place.
    expect(other).toHaveBeenCalledTimes(4);
    expect(app.pageArray).toEqual(['index']);

    // The next login subscribes the rating again, once however often it happens.
    app.subscribeTripFinishedRating();
    // Each call drops the previous subscription before adding one, so the next event opens one
    // dialog, making two calls in all.
    app.subscribeTripFinishedRating();
    app.trigger(EVENT_TAXI_TRIP_FINISHED, { jobNumber: 12 });
    expect(changePage).toHaveBeenCalledTimes(2);
  });

  it('relays pause and resume to the position service whatever screen shows', async () => {
    const app = new App();
    await app.setupServices();
    const watch = { startWatch: vi.fn(), stopWatch: vi.fn() };
    // Set-up has to finish first: onPause and onResume return early until the services are ready.
    Object.assign(app.locationManager, watch);
    app.onPause();
    app.onResume();
    expect(watch.stopWatch).toHaveBeenCalledTimes(1);
    expect(watch.startWatch).toHaveBeenCalledTimes(1);
  });
});
