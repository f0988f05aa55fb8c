// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { html, render } from 'lit-html';
import { POPUPS_CHANGED, Popup, popupEvents } from './Popup';
import { ReactiveHost } from './ReactiveHost';

/** A popup drawn into the document with a "Yes" button that closes it with `true`. */
function drawn(dismissible: boolean, text = 'Cancel this booking?') {
  const popup = new Popup<boolean>({ dismissible });
  const holder = document.createElement('div');
  document.body.append(holder);
  const draw = (message: string) =>
    render(
      popup.template(
        html`<p class="message">${message}</p>
          <button type="button" class="yes" @click=${() => popup.close(true)}>Yes</button>`,
        { id: 'testPopup', label: message },
      ),
      holder,
    );
  draw(text);
  const dialog = holder.querySelector('dialog') as HTMLDialogElement;
  return { popup, dialog, draw };
}

/** A click at a point of the screen whose target is the dialog element itself (its backdrop or card). */
function clickAt(dialog: HTMLDialogElement, x: number, y: number): void {
  // The stubbed box puts the card at x 20 to 340 and y 200 to 500, so that the popup's comparison
  // of the click with its box has known edges. A click at (180, 350) falls inside it, and one at
  // (10, 10) falls outside.
  dialog.getBoundingClientRect = () => ({ left: 20, right: 340, top: 200, bottom: 500 }) as DOMRect;
  dialog.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: x, clientY: y }));
}

/**
 * A browser fires `cancel` on a modal dialog when Escape is pressed. The popup calls
 * `preventDefault` on it and then decides for itself whether to close.
 */
const escape = (dialog: HTMLDialogElement) => dialog.dispatchEvent(new Event('cancel', { cancelable: true }));

afterEach(() => {
  // The list of open popups belongs to the module, so one left open would still be active in the
  // next test. Each `close` takes its popup off that list, which is what brings the loop to its
  // end.
  for (let popup = Popup.active(); popup; popup = Popup.active()) popup.close();
  document.body.replaceChildren();
});

describe('popup', () => {
  it('settles its opening with the result it is closed with, or with nothing when dismissed', async () => {
    const { popup, dialog } = drawn(true);
    const answered = popup.open();
    expect(Popup.active()).toBe(popup);
    (dialog.querySelector('.yes') as HTMLButtonElement).click();
    expect(await answered).toBe(true);
    // The same popup opens a second time with a fresh promise. Its dismissal passes no result, so
    // the `true` of the first opening must not come back here.
    const dismissed = popup.open();
    escape(dialog);
    expect(await dismissed).toBeUndefined();
    expect(Popup.active()).toBeUndefined();
  });

  it.each([
    ['a dismissible popup', true, [false, false]],
    ['a confirmation', false, [true, true]],
  ])('%s on Escape and a tap outside its card', (_name, dismissible, stillOpen) => {
    const { popup, dialog } = drawn(dismissible);
    void popup.open();
    escape(dialog);
    const afterEscape = popup.isOpen();
    // Escape has closed the dismissible popup, so this opens it again. The confirmation is still
    // open and keeps the opening it has.
    void popup.open();
    clickAt(dialog, 180, 350);
    expect(popup.isOpen()).toBe(true);
    clickAt(dialog, 10, 10);
    // Escape and the tap at (10, 10) each close the dismissible popup, giving [false, false]. The
    // confirmation ignores both, giving [true, true].
    expect([afterEscape, popup.isOpen()]).toEqual(stillOpen);
  });

  it('gives the focus back to the control that opened it', () => {
    const opener = document.createElement('button');
    document.body.append(opener);
    // The focus must be on the button before `open` runs, because that is when the popup notes the
    // active element.
    opener.focus();
    const { popup } = drawn(false);
    void popup.open();
    popup.close();
    expect(document.activeElement).toBe(opener);
  });

  it('opens on its content as it stands, drawing the redraws asked for first', () => {
    const { popup, dialog, draw } = drawn(false, 'Old title');
    const host = new ReactiveHost(() => draw('Taxi Dispatched'));
    // This only schedules the draw in a microtask, and the test never awaits. The new title can be
    // there in time only because `open` performs pending updates first.
    host.requestUpdate();
    void popup.open();
    expect(dialog.querySelector('.message')?.textContent).toBe('Taxi Dispatched');
  });

  it('tells what stays in front of popups when one opens or closes; a screen closes those it holds', () => {
    const { popup, dialog } = drawn(false);
    let changes = 0;
    const stop = popupEvents.on(POPUPS_CHANGED, () => (changes += 1));
    void popup.open();
    // This section does not contain the dialog, so the popup stays open. The call after it passes
    // the holder, which does.
    Popup.closeWithin(document.createElement('section'));
    expect(popup.isOpen()).toBe(true);
    Popup.closeWithin(dialog.parentElement as HTMLElement);
    expect(popup.isOpen()).toBe(false);
    stop();
    void popup.open();
    // The first opening and its closing count 1 and 2. The last opening comes after `stop`, so it
    // adds nothing.
    expect(changes).toBe(2);
  });
});
