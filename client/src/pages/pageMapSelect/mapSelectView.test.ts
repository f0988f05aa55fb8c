// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { render } from 'lit-html';
import type { Address } from '../../model/Address';
import { Popup } from '../../platform/screen/Popup';
import {
  MAP_UNAVAILABLE,
  mapSelectView,
  newMapSelectState,
  PICK_PROMPT,
  UNTITLED_HEADING,
  WIDE_MESSAGES,
  type MapSelectActions,
  type MapSelectState,
} from './mapSelectView';

/**
 * Draws the view once, with `change` laid over the starting state. The actions are spies that
 * alter nothing and the view is not drawn again, so a test sees a single rendering and the calls
 * made from it.
 */
function drawn(change: Partial<MapSelectState> = {}) {
  const actions = {
    usePosition: vi.fn(),
    enterMakani: vi.fn(),
    cancel: vi.fn(),
    useMakani: vi.fn(),
    closeMakani: vi.fn(),
    makaniInput: vi.fn(),
    makaniChange: vi.fn(),
    labelInput: vi.fn(),
    saveUserLocation: vi.fn(),
    closeSave: vi.fn(),
    closeOutside: vi.fn(),
    dismissMessage: vi.fn(),
    retryMap: vi.fn(),
  } satisfies MapSelectActions;
  const root = document.createElement('div');
  // None of these is opened. The popups' contents are in the drawn tree even while closed, which
  // lets the tests query their fields and buttons directly.
  const popups = {
    makani: new Popup<Address>({ dismissible: false }),
    save: new Popup({ dismissible: false }),
    outside: new Popup({ dismissible: true }),
    failure: new Popup({ dismissible: false }),
  };
  render(mapSelectView({ ...newMapSelectState(), ...change }, actions, popups), root);
  // The cast hides a miss: a selector that matches nothing gives null at run time, and the test
  // fails where it first uses the element.
  const $ = <E extends Element = HTMLElement>(selector: string) => root.querySelector<E>(selector) as E;
  return { root, actions, $ };
}

/**
 * Folds the line breaks and indentation of the templates into single spaces, so that text spread
 * over several elements compares as one line.
 */
const text = (element: Element | null) => element?.textContent?.replace(/\s+/g, ' ').trim();
const press = (element: Element, key: string) =>
  element.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));

describe('map picker view', () => {
  it('shows the title line, or a heading read out in its place when the caller gives none', () => {
    expect(text(drawn({ title: 'Pickup Location' }).$('h1'))).toBe('Pickup Location');
    const untitled = drawn().$('h1');
    expect(text(untitled)).toBe(UNTITLED_HEADING);
    expect(untitled.className).toContain('sr-only');
    expect(text(drawn().$('#mapSelectAddress'))).toBe(PICK_PROMPT);
  });

  // The cases come from `WIDE_MESSAGES` itself, so a message added there is tested without a
  // change here.
  it.each(Object.entries(WIDE_MESSAGES))(
    'shows the %s message as two paragraphs; a touch removes it',
    (_, lines) => {
      const { $, actions } = drawn({ wideMessage: lines });
      const message = $('#mapSelectMessage');
      expect([...message.querySelectorAll('p')].map(text)).toEqual(lines);
      // The message listens for `pointerdown`, so a plain `click()` would not reach its action.
      message.dispatchEvent(new Event('pointerdown'));
      expect(actions.dismissMessage).toHaveBeenCalled();
    },
  );

  it('connects the three buttons', () => {
    const { root, actions } = drawn();
    const buttons = [...root.querySelectorAll('.map-select__footer button')] as HTMLButtonElement[];
    expect(buttons.map(text)).toEqual(['Use Position', 'Enter Makani Number', 'Cancel']);
    for (const button of buttons) button.click();
    // Comparing the three counts together shows that each button runs its own action once and none
    // of the other two.
    expect(
      [actions.usePosition, actions.enterMakani, actions.cancel].map((a) => a.mock.calls.length),
    ).toEqual([1, 1, 1]);
  });

  it('keeps only ten digits in the Makani field, also of a pasted spaced number; Enter looks it up', () => {
    const { $, actions } = drawn();
    const field = $<HTMLInputElement>('#mapSelectMakani');
    expect(field.placeholder).toBe('Makani Number');
    // Without the space and the "x" this leaves 26345972101, eleven digits, which are cut to the
    // first ten. Both the field and the action must receive that shortened text.
    field.value = '26345 97210x1';
    field.dispatchEvent(new Event('input'));
    expect(field.value).toBe('2634597210');
    expect(actions.makaniInput).toHaveBeenLastCalledWith('2634597210');
    press(field, 'Enter');
    expect(actions.useMakani).toHaveBeenCalledTimes(1);
  });

  it('hides the Makani error line while it is empty', () => {
    // The line stays in the tree and is only hidden, so it can be found in both states.
    expect(drawn().$('#mapSelectMakaniError').hidden).toBe(true);
    const shown = drawn({ makaniError: 'Invalid Makani Number' }).$('#mapSelectMakaniError');
    expect([shown.hidden, text(shown)]).toEqual([false, 'Invalid Makani Number']);
  });

  it('saves the label on Enter and on "Yes"', () => {
    const { $, root, actions } = drawn({ label: 'Gym' });
    const field = $<HTMLInputElement>('#mapSelectLabel');
    expect([field.value, field.placeholder]).toEqual(['Gym', 'Label']);
    press(field, 'Enter');
    // A letter must not save. The two calls expected below come from Enter and from "Yes"; a third
    // would mean that this key saved as well.
    press(field, 'a');
    (root.querySelector('#mapSelectSaveYes') as HTMLButtonElement).click();
    expect(actions.saveUserLocation).toHaveBeenCalledTimes(2);
  });

  it('holds the texts of the service-area and failure popups', () => {
    const { $ } = drawn({ failure: 'Label already exists' });
    // Reads the whole popup, so the title, the message and the button's text are checked along
    // with their order.
    expect(text($('#mapSelectOutsidePopup'))).toBe(
      'Outside the Service Area Sorry but you can only book a taxi within the Dubai city boundary. OK',
    );
    expect(text($('#mapSelectFailureText'))).toBe('Label already exists');
  });

  it('offers to load the map again when its code could not be fetched', () => {
    const { root, actions } = drawn({ mapFailed: true });
    expect(text(root.querySelector('[role="alert"]'))).toContain(MAP_UNAVAILABLE);
    (root.querySelector('.map-select__unavailable button') as HTMLButtonElement).click();
    expect(actions.retryMap).toHaveBeenCalled();
  });
});
