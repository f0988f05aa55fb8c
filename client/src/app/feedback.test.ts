// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from 'lit-html';
import {
  getToastName,
  getToastText,
  hideProgressWheel,
  hideToast,
  isEnglish,
  isProgressShown,
  pressBackToExit,
  showProgressWheel,
  showToast,
} from './feedback';
import { loadRentalTypesMenu, loadTaxiTypesMenu } from './menus';
import { app } from './application';
import { TOAST_FADE_MS } from '../platform/screen/ToastBox';
import { TaxiService } from '../services/TaxiService';

const EXIT_TEXT = 'Press back button once more to exit';

// Toasts hide by `setTimeout`, so the clock is faked before each test and moved by hand.
beforeEach(() => vi.useFakeTimers());
// Toast and wheel state lives in the module and outlasts a test: a toast left named "login" would
// turn the next test's first press into an exit. Both are hidden while the fake clock is still in
// place, so the pending hide timer is cleared on the clock that made it.
afterEach(() => {
  hideToast();
  hideProgressWheel();
  vi.useRealTimers();
});

describe('toasts', () => {
  it('exits on a second press while the named toast still shows', () => {
    const exit = vi.fn();
    pressBackToExit('login', exit);
    expect(getToastName()).toBe('login');
    expect(getToastText()).toBe(EXIT_TEXT);
    expect(document.querySelector('#toastBox svg')).toBeNull();
    // One millisecond short of the long toast's 10000 ms, so the name is still set and the second
    // press counts.
    vi.advanceTimersByTime(9999);
    pressBackToExit('login', exit);
    expect(exit).toHaveBeenCalledTimes(1);
    expect(getToastName()).toBe('');
  });

  it('starts over once the long toast has gone after 10 s', () => {
    const exit = vi.fn();
    pressBackToExit('login', exit);
    // At exactly 10000 ms the hide timer fires and clears the name, so the next press is a first
    // press again.
    vi.advanceTimersByTime(10000);
    expect(getToastName()).toBe('');
    pressBackToExit('login', exit);
    expect(exit).not.toHaveBeenCalled();
    expect(getToastName()).toBe('login');
  });

  it('does not exit when a toast of another name shows', () => {
    const exit = vi.fn();
    // Only the name decides: "searching" is not "hailing", so the press replaces this toast with
    // the exit toast instead of exiting.
    showToast('Searching', 'short', true, 'searching');
    pressBackToExit('hailing', exit);
    expect(exit).not.toHaveBeenCalled();
    expect(getToastName()).toBe('hailing');
  });

  it('gives a new toast its full time: the earlier hide timer is cancelled', () => {
    showToast('Press back button once more to exit', 'long', true, 'login');
    vi.advanceTimersByTime(9000);
    showToast('Settings Updated', 'short');
    expect(getToastName()).toBe('none');
    // Now 10500 ms after the first toast, whose own timer would have fired at 10000 and hidden the
    // new one. The second toast is 1500 ms old; the 500 ms below complete its 2000.
    vi.advanceTimersByTime(1500);
    expect(getToastText()).toBe('Settings Updated');
    vi.advanceTimersByTime(500);
    expect(getToastName()).toBe('');
  });

  it('shows the tick unless asked not to, and hides on a tap', () => {
    showToast('Updated', '');
    expect(document.querySelector('#toastBox svg')).not.toBeNull();
    const box = document.getElementById('toastBox') as HTMLElement;
    box.click();
    expect(getToastName()).toBe('');
    // The name is cleared at once, but the box stays visible with its leaving class until the fade
    // has run.
    expect([box.hidden, box.classList.contains('toast--leaving')]).toEqual([false, true]);
    vi.advanceTimersByTime(TOAST_FADE_MS);
    expect(box.hidden).toBe(true);
  });

  // The fade begun by `hideToast` must not hide the box once a new toast has taken it over.
  it('keeps a toast shown while the one before it fades out', () => {
    showToast('Updated', '');
    hideToast();
    showToast('Settings Updated', '');
    vi.advanceTimersByTime(TOAST_FADE_MS);
    const box = document.getElementById('toastBox') as HTMLElement;
    expect([box.hidden, getToastText()]).toEqual([false, 'Settings Updated']);
  });
});

describe('progress wheel', () => {
  // Looked up anew on each call, so a check reads what the loader holds at that moment.
  const loaderText = () => document.querySelector('.loader__text')?.textContent ?? '';
  const loader = () => document.querySelector('.loader') as HTMLElement;

  it('keeps the first text while shown, but custom content always replaces', () => {
    showProgressWheel('Logging in');
    // With the wheel already up, a call without custom content returns early, leaving both text
    // and level as they were.
    showProgressWheel('Submitting');
    expect(loaderText()).toBe('Logging in');
    showProgressWheel('', false, html`<span class="countdown">250</span>`);
    expect(document.querySelector('.loader .countdown')?.textContent).toBe('250');
  });

  it('comes to the front on request and goes back to level 1000 when hidden', () => {
    showProgressWheel('Submitting', true);
    expect(loader().style.zIndex).toBe('99999');
    hideProgressWheel();
    expect(isProgressShown()).toBe(false);
    expect(loader().hidden).toBe(true);
    expect(loader().style.zIndex).toBe('1000');
    // A second hide finds the wheel already down and returns without touching the loader.
    hideProgressWheel();
    expect(isProgressShown()).toBe(false);
  });
});

describe('isEnglish', () => {
  // The accepted range runs from space (0x20) to tilde (0x7E): tab and newline lie below it, 0x7F
  // is the first code above it, and one accented letter is enough to fail a text.
  it.each([
    ['', true],
    ['Gate 3, ring twice! ~ (Tower B)', true],
    ['مرحبا', false],
    ['Café', false],
    ['line\nbreak', false],
    ['tab\there', false],
    ['\x7f', false],
  ])('%j is %s', (text, expected) => {
    expect(isEnglish(text)).toBe(expected);
  });
});

describe('selection menus', () => {
  const select = () => document.createElement('select');
  // Option values read back from the page are strings, whatever type the id had when the menu was
  // filled.
  const options = (menu: HTMLSelectElement) => Array.from(menu.options).map((o) => [o.text, o.value]);

  it('fills the rental menu in record order and selects the first', () => {
    const menu = select();
    // Keys such as "1 hour" keep the order they were written in; keys that are plain whole numbers
    // would be listed first, in ascending order.
    loadRentalTypesMenu(menu, { '1 hour': '9500', '2 hours': '17500', '6 hours': '45000' });
    expect(options(menu)).toEqual([
      ['1 hour', '9500'],
      ['2 hours', '17500'],
      ['6 hours', '45000'],
    ]);
    expect(menu.value).toBe('9500');
    // An empty record still counts as a record: it clears the three options, and a select without
    // options has index -1.
    loadRentalTypesMenu(menu, {});
    expect(menu.options.length).toBe(0);
    expect(menu.selectedIndex).toBe(-1);
  });

  it('leaves the rental menu unchanged when there is no record', () => {
    const menu = select();
    loadRentalTypesMenu(menu, { Day: '1' });
    loadRentalTypesMenu(menu, '');
    expect(options(menu)).toEqual([['Day', '1']]);
  });

  it('fills the vehicle-type menu from position 1 on and selects the matching id', () => {
    // The menu function is handed no list of types, so the service is put on the shared `app`
    // object first.
    app.taxiService = new TaxiService(app.vantroServer);
    app.taxiService.setTaxiTypes({
      taxiTypes: [
        ['Normal', 1],
        ['Lady', '2'],
        ['Van', 4],
      ],
    });
    const menu = select();
    loadTaxiTypesMenu(menu, 4);
    expect(options(menu)).toEqual([
      ['Normal', '1'],
      ['Lady', '2'],
      ['Van', '4'],
    ]);
    expect(menu.value).toBe('4');
    // No type has id 3, so nothing stays selected; the menu does not fall back to its first entry.
    loadTaxiTypesMenu(menu, 3);
    expect(menu.selectedIndex).toBe(-1);
    app.taxiService.setTaxiTypes({ taxiTypes: [] });
    loadTaxiTypesMenu(menu, 1);
    expect(menu.options.length).toBe(0);
  });
});
