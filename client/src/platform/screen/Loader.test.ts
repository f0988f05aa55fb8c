// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { html, render } from 'lit-html';
import { Loader } from './Loader';
import { Popup } from './Popup';

/**
 * The promise from `open` is not awaited, because the popup stays open until a test or the cleanup
 * closes it.
 */
function openPopup(): Popup {
  const popup = new Popup({ dismissible: false });
  const holder = document.createElement('div');
  document.body.append(holder);
  render(
    popup.template(html`<button type="button">Yes</button>`, { label: 'Cancel current booking?' }),
    holder,
  );
  void popup.open();
  return popup;
}

/** How often the indicator was raised into the top layer, over every popup. */
function raisedOverPopups(): () => number {
  // The spy still calls the real method. Its contexts are the dialogs it was called on, so
  // filtering by class leaves out any dialog that is not the indicator.
  const showModal = vi.spyOn(HTMLDialogElement.prototype, 'showModal');
  return () => showModal.mock.contexts.filter((dialog) => (dialog as HTMLElement).matches('.loader')).length;
}

afterEach(() => {
  vi.restoreAllMocks();
  // The active popup is shared by all tests; one left open would make the next plain `show` choose
  // the modal path.
  for (let popup = Popup.active(); popup; popup = Popup.active()) popup.close();
  document.body.replaceChildren();
});

describe('the loading indicator and the popups', () => {
  it('rises over an open popup while its request runs', () => {
    const loader = new Loader();
    const raised = raisedOverPopups();
    openPopup();
    loader.show({ text: 'Submitting' });
    expect(raised()).toBe(1);
  });

  it('keeps a display of its own under a popup opened over it, at every redraw', () => {
    const loader = new Loader();
    const raised = raisedOverPopups();
    loader.show({ content: html`<p>2:30</p>`, underPopups: true });
    const popup = openPopup();
    // The dialog is already open and not modal, so this redraw returns early; without
    // `underPopups` it would be raised and counted once.
    loader.show({ content: html`<p>2:29</p>`, underPopups: true });
    expect(loader.isShown()).toBe(true);
    expect(raised()).toBe(0);
    expect(Popup.active()).toBe(popup);
  });
});
