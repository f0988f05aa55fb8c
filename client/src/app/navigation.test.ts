// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from 'lit-html';
import { app } from './application';
import {
  changePage,
  goBack,
  isAwaited,
  onBackButton,
  openForResult,
  returnResult,
  type PageArgsOf,
} from './navigation';
import type { PageName } from './pageTypes';
import { Address } from '../model/Address';
import { Controller } from './Controller';
import { screen } from '../platform/screen/PageFramework';
import { EVENT_BACK_BUTTON } from '../config/vantro';
import { vantroLogout } from '../pages/index/loginForm';

/**
 * Collects the arguments of each showing of the stub pages, in order; it is emptied in place
 * between tests because the page handlers keep hold of this one array.
 */
const received: Record<string, string>[] = [];

beforeAll(() => {
  const container = document.createElement('div');
  document.body.append(container);
  screen.mount(container);
  // The spread keeps the other shell functions and replaces only `logout`, which `goBack` calls
  // once no page but the start page is left.
  app.shell = { ...app.shell, logout: vantroLogout };
  for (const page of ['pageHome', 'pageBookings', 'pageMapSelect']) {
    Controller(page, {
      view: () => html`<h1>${page}</h1>`,
      pageBeforeShow(args: Record<string, string>): void {
        received.push(args);
        // Bound to the visit, so the back button reaches the handler of the page shown.
        onBackButton(this.visit, () => this.goBack());
      },
    });
  }
});

beforeEach(() => {
  app.shutdown();
  screen.navigate('index');
  // Cleared last, so that nothing recorded while the app was being reset counts in the next test.
  received.length = 0;
});

describe('changePage and goBack', () => {
  it('pushes once per page and hands the arguments over as texts', () => {
    changePage('pageHome');
    // Opening the page already on top must leave a single 'pageHome' entry on the stack.
    changePage('pageHome');
    // The page address carries any record of texts, numbers and booleans.
    const args = {
      jobNumber: 12,
      active: true,
      note: 'Gate 2 & lobby',
    } as unknown as PageArgsOf<'pageBookings'>;
    changePage('pageBookings', args);
    expect(app.pageArray).toEqual(['index', 'pageHome', 'pageBookings']);
    // The "&" inside the note has to become %26, otherwise it would read as the start of another
    // argument.
    expect(location.hash).toBe('#pageBookings?jobNumber=12&active=true&note=Gate%202%20%26%20lobby');
    expect(received.at(-1)).toEqual({ jobNumber: '12', active: 'true', note: 'Gate 2 & lobby' });
  });

  it('does not push a page that cannot be shown', () => {
    // The cast gets an unknown name past the typecheck, so that the runtime check in `showOnStack`
    // is reached; it returns before navigating or pushing.
    changePage('pageNotBuiltYet' as PageName);
    expect(app.pageArray).toEqual(['index']);
    expect(screen.activePage()).toBe('index');
  });

  it('opens a page without arguments without "?"', () => {
    changePage('pageHome', {});
    expect(location.hash).toBe('#pageHome');
  });

  it('goes back to the page below without arguments', () => {
    changePage('pageHome');
    changePage('pageHome', { jobNumber: 12 });
    changePage('pageBookings');
    app.trigger(EVENT_BACK_BUTTON);
    // The pop leaves index and pageHome, and `goBack` shows the top by name alone, so the earlier
    // jobNumber 12 is not repeated and the last arguments are {}.
    expect(screen.activePage()).toBe('pageHome');
    expect(app.pageArray).toEqual(['index', 'pageHome']);
    expect(received.at(-1)).toEqual({});
  });

  it('logs out from the bottom of the stack and shows the start page with its exit handler', () => {
    const shutdown = vi.spyOn(app, 'shutdown');
    changePage('pageHome');
    goBack();
    expect(shutdown).toHaveBeenCalled();
    expect(app.pageArray).toEqual(['index']);
    expect(screen.activePage()).toBe('index');
    expect(app.hasHandlers(EVENT_BACK_BUTTON)).toBe(true);
    // With only the start page left, `goBack` takes the logout branch whether the pop leaves
    // 'index' or nothing, and the stack ends as ['index'] again.
    goBack();
    expect(app.pageArray).toEqual(['index']);
    shutdown.mockRestore();
  });
});

describe('typed pages', () => {
  it('refuses an unknown page and a wrong or missing argument (checked by the compiler)', () => {
    // Never called, since the calls would really navigate. Each directive fails the typecheck if
    // the line below it stops being an error; the runtime assertion merely uses the function.
    const typeChecksOnly = (): void => {
      // @ts-expect-error: no such page
      changePage('pageHomme');
      // @ts-expect-error: the home screen takes a job number, not a plate
      changePage('pageHome', { plate: 'K 1' });
      // @ts-expect-error: the map picker must be told whom the place is for
      changePage('pageMapSelect', { titleBar: 'Choose location' });
      // @ts-expect-error: the server-response dialog carries its texts
      changePage('dialogServerResponse');
    };
    expect(typeChecksOnly).toBeTypeOf('function');
  });
});

describe('openForResult', () => {
  // Builds a new object per call, so `toBe` can tell the first answer from the refused second one.
  const place = (): Address => {
    const address = new Address();
    address.setLatLng(25.27, 55.3);
    return address;
  };

  it('settles with the answer of the page it opened, once', async () => {
    changePage('pageHome');
    const answer = openForResult('pageMapSelect', { addressToUpdate: 'hail' });
    expect(screen.activePage()).toBe('pageMapSelect');
    const picked = place();
    expect(returnResult('pageMapSelect', picked)).toBe(true);
    // `returnResult` removes the waiting entry before settling, so a second answer finds none and
    // gives false.
    expect(returnResult('pageMapSelect', place())).toBe(false);
    goBack();
    await expect(answer).resolves.toBe(picked);
    expect(app.pageArray).toEqual(['index', 'pageHome']);
  });

  it('settles without an answer when the caller is shown again first, or another caller opens the page', async () => {
    changePage('pageHome');
    const cancelled = openForResult('pageMapSelect', { addressToUpdate: 'hail' });
    // Showing pageHome again matches the recorded caller, which settles the promise with undefined
    // and drops the entry.
    goBack();
    await expect(cancelled).resolves.toBeUndefined();
    expect(isAwaited('pageMapSelect')).toBe(false);

    const first = openForResult('pageMapSelect', { addressToUpdate: 'hail' });
    changePage('pageBookings');
    // Showing pageBookings left the first request waiting, as its caller is pageHome. Opening the
    // picker again settles it with undefined before the second request takes its place in the map.
    const second = openForResult('pageMapSelect', { addressToUpdate: 'hail' });
    await expect(first).resolves.toBeUndefined();
    returnResult('pageMapSelect', place());
    await expect(second).resolves.toBeInstanceOf(Address);
  });
});
