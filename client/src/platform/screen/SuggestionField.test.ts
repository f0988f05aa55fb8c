// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'lit-html';
import type { ReactiveController, ReactiveControllerHost } from './ReactiveController';
import { Scope } from './Scope';
import { SUGGESTION_DEBOUNCE_MS, SuggestionField } from './SuggestionField';

interface Suburb {
  key: string;
  name: string;
}

/**
 * The look-up below does no filtering, so a test decides which of these come back; `slice(2)`
 * stands for a narrower answer of one item.
 */
const SUBURBS: Suburb[] = [
  { key: 'S1', name: 'Al Barsha 1' },
  { key: 'S2', name: 'Al Barsha 2' },
  { key: 'S3', name: 'Al Barsha South' },
];

/** A look-up whose answers the test gives, one per question, in any order. */
function controlledLookUp() {
  // Questions stay in the order they were asked, each with its own resolve and reject, so a test
  // can answer an older one after a newer one or make it fail.
  const asked: Array<{ text: string; signal: AbortSignal; answer(items: Suburb[]): void; fail(): void }> = [];
  const lookUp = (text: string, signal: AbortSignal) =>
    new Promise<readonly Suburb[]>((resolve, reject) => {
      asked.push({ text, signal, answer: resolve, fail: () => reject(new Error('unreachable')) });
    });
  return { asked, lookUp };
}

/** Lets the look-up's answer reach the field. */
async function settle(): Promise<void> {
  // Waits on microtasks because a `setTimeout` would never fire under the fake timers. The answer
  // needs a few turns to pass through the field's `await` and reach its redraw.
  for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
}

function drawnField() {
  const root = document.createElement('div');
  // Replacing the body's children removes the previous test's field, so ids are not doubled. The
  // root must be in the document for `getElementById` and the focus checks to work.
  document.body.replaceChildren(root);
  const { asked, lookUp } = controlledLookUp();
  const picked = vi.fn();
  // A host that draws at once, so that each step can be read straight after it.
  const controllers: ReactiveController[] = [];
  // `requestUpdate` reads `field`, which is declared further down. That works because the field's
  // constructor calls `addController` and asks for no redraw; a redraw during construction would
  // throw.
  const host: ReactiveControllerHost = {
    addController: (controller) => controllers.push(controller),
    removeController: () => {},
    requestUpdate: () => render(field.view(), root),
    updateComplete: Promise.resolve(),
    visit: Scope.ended(),
  };
  const hide = () => controllers.forEach((controller) => controller.hostHidden?.());
  const field: SuggestionField<Suburb> = new SuggestionField<Suburb>(host, {
    id: 'pickSuburb',
    label: 'Pick Suburb',
    lookUp,
    textOf: (suburb) => suburb.name,
    picked,
  });
  // Nothing has asked for a redraw yet, so the first draw is made by hand; the helpers below need
  // an input to find.
  render(field.view(), root);
  // These look-ups are functions so that each call reads the page as the latest draw left it.
  const input = () => root.querySelector<HTMLInputElement>('[role="combobox"]') as HTMLInputElement;
  const options = () => [...root.querySelectorAll<HTMLElement>('[role="option"]')];
  const listbox = () => root.querySelector<HTMLElement>('[role="listbox"]') as HTMLElement;
  const clearButton = () => root.querySelector<HTMLButtonElement>('.clearable__button');
  const status = () => root.querySelector('[role="status"]')?.textContent ?? '';
  // Setting `value` from code fires no event, so the `input` event is sent by hand to reach the
  // field's handler.
  const type = (text: string) => {
    input().value = text;
    input().dispatchEvent(new Event('input', { bubbles: true }));
  };
  // The event must be cancelable, or `defaultPrevented` would stay false whatever the field did.
  // It is returned so that a test can see whether the field took the key.
  const press = (key: string) => {
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    input().dispatchEvent(event);
    return event;
  };
  /** Types `text`, waits out the pause and answers the look-up with `items`. */
  const answered = async (text: string, items: Suburb[]) => {
    type(text);
    vi.advanceTimersByTime(SUGGESTION_DEBOUNCE_MS);
    // The last question is the one this text has just caused, so repeated calls in one test each
    // answer their own.
    asked[asked.length - 1]?.answer(items);
    await settle();
  };
  return {
    root,
    hide,
    field,
    asked,
    picked,
    input,
    options,
    listbox,
    clearButton,
    status,
    type,
    press,
    answered,
  };
}

describe('suggestion field', () => {
  let f: ReturnType<typeof drawnField>;
  beforeEach(() => {
    vi.useFakeTimers();
    f = drawnField();
  });
  afterEach(() => vi.useRealTimers());

  it('asks nothing for two characters, and once for the third after typing pauses', () => {
    // One and two characters are below the minimum of three, so no timer is started at all.
    f.type('A');
    f.type('Al');
    vi.advanceTimersByTime(SUGGESTION_DEBOUNCE_MS * 2);
    expect(f.asked).toEqual([]);
    // The space counts, so this is three characters and starts the 300 ms pause. At 299 ms nothing
    // is asked yet; the next keystroke cancels that timer and starts a new one, so the single
    // question carries "Al B".
    f.type('Al ');
    vi.advanceTimersByTime(SUGGESTION_DEBOUNCE_MS - 1);
    expect(f.asked).toEqual([]);
    f.type('Al B');
    vi.advanceTimersByTime(SUGGESTION_DEBOUNCE_MS);
    expect(f.asked.map((question) => question.text)).toEqual(['Al B']);
  });

  it('lists each suggestion as an option with its exact text, and says how many came', async () => {
    await f.answered('Al Bar', SUBURBS);
    expect(f.options().map((option) => option.textContent)).toEqual(SUBURBS.map((suburb) => suburb.name));
    expect(f.input().getAttribute('aria-expanded')).toBe('true');
    expect(f.input().getAttribute('aria-controls')).toBe(f.listbox().id);
    expect(f.listbox().hidden).toBe(false);
    expect(f.listbox().getAttribute('aria-label')).toBe('Pick Suburb');
    expect(f.root.querySelector(`label[for="${f.input().id}"]`)?.textContent).toBe('Pick Suburb');
    expect(f.status()).toBe('3 suggestions');
    await f.answered('Al Barsha S', SUBURBS.slice(2));
    expect(f.status()).toBe('1 suggestion');
    // An empty answer closes the list but is still announced, unlike a failed look-up.
    await f.answered('Al Barsha X', []);
    expect([f.status(), f.listbox().hidden, f.input().getAttribute('aria-expanded')]).toEqual([
      'No suggestions',
      true,
      'false',
    ]);
  });

  it('drops the answer to a text that has moved on, and aborts its question', async () => {
    f.type('Al B');
    vi.advanceTimersByTime(SUGGESTION_DEBOUNCE_MS);
    f.type('Al Barsha S');
    const [older] = f.asked;
    expect(older?.signal.aborted).toBe(true);
    // The promise still resolves after the abort. The field drops the answer because this question
    // is no longer the one it is waiting for.
    older?.answer(SUBURBS);
    await settle();
    expect(f.options()).toEqual([]);
    vi.advanceTimersByTime(SUGGESTION_DEBOUNCE_MS);
    f.asked[1]?.answer(SUBURBS.slice(2));
    await settle();
    expect(f.options().map((option) => option.textContent)).toEqual(['Al Barsha South']);
  });

  it('shows no suggestions and says nothing when the look-up fails', async () => {
    await f.answered('Al Bar', SUBURBS);
    // The three earlier suggestions are still held while this question is open; the failure is
    // what empties them.
    f.type('Al Barsha');
    vi.advanceTimersByTime(SUGGESTION_DEBOUNCE_MS);
    f.asked[1]?.fail();
    await settle();
    expect([f.options().length, f.listbox().hidden, f.status()]).toEqual([0, true, '']);
  });

  it('moves through the options with the arrow keys, round at either end, the focus staying in the input', async () => {
    await f.answered('Al Bar', SUBURBS);
    const activeText = () =>
      document.getElementById(f.input().getAttribute('aria-activedescendant') ?? '')?.textContent;
    expect(f.input().hasAttribute('aria-activedescendant')).toBe(false);
    // With no current option, down starts from -1: (-1 + 1 + 3) % 3 = 0, the first option.
    expect(f.press('ArrowDown').defaultPrevented).toBe(true);
    expect(activeText()).toBe('Al Barsha 1');
    // Up from the first wraps to the last: (0 - 1 + 3) % 3 = 2. Down from there gives (2 + 1 + 3)
    // % 3 = 0.
    f.press('ArrowUp');
    expect(activeText()).toBe('Al Barsha South');
    f.press('ArrowDown');
    expect(activeText()).toBe('Al Barsha 1');
    expect(f.options().map((option) => option.getAttribute('aria-selected'))).toEqual([
      'true',
      'false',
      'false',
    ]);
  });

  it('picks the option the arrow keys stand on with Enter: the field reads it, holds it and closes the list', async () => {
    await f.answered('Al Bar', SUBURBS);
    // The list is open but no option is current, so Enter is left to whatever surrounds the field.
    expect(f.press('Enter').defaultPrevented).toBe(false);
    f.press('ArrowDown');
    f.press('ArrowDown');
    const enter = f.press('Enter');
    expect(enter.defaultPrevented).toBe(true);
    expect([f.input().value, f.field.picked, f.input().getAttribute('aria-expanded')]).toEqual([
      'Al Barsha 2',
      SUBURBS[1],
      'false',
    ]);
    expect(f.picked).toHaveBeenCalledWith(SUBURBS[1]);
    expect(f.input().hasAttribute('aria-activedescendant')).toBe(false);
    // A pick sets the text without starting the pause timer, so the count stays at the one
    // question typed for.
    vi.advanceTimersByTime(SUGGESTION_DEBOUNCE_MS);
    expect(f.asked).toHaveLength(1);
  });

  it('picks an option tapped, without the press taking the focus from the input', async () => {
    await f.answered('Al Bar', SUBURBS);
    // Left alone, a mousedown would move the focus, and the resulting blur would close the list
    // before the click arrived.
    const press = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
    f.options()[2]?.dispatchEvent(press);
    expect(press.defaultPrevented).toBe(true);
    f.options()[2]?.click();
    expect([f.input().value, f.field.picked]).toEqual(['Al Barsha South', SUBURBS[2]]);
  });

  it('lets no Enter take the option the arrow keys stood on once the text has moved on', async () => {
    await f.answered('Al Bar', SUBURBS);
    f.press('ArrowDown');
    // The old options stay listed until a new answer comes, but typing resets the current one to
    // -1, so Enter finds nothing to take.
    f.type('Al Bars');
    expect(f.input().hasAttribute('aria-activedescendant')).toBe(false);
    expect(f.press('Enter').defaultPrevented).toBe(false);
    expect(f.field.picked).toBeUndefined();
  });

  it('forgets the pick once its text is edited', async () => {
    await f.answered('Al Bar', SUBURBS);
    f.options()[0]?.click();
    // The pick goes as soon as the text differs from its own, before any timer runs.
    f.type('Al Barsha 1x');
    expect(f.field.picked).toBeUndefined();
  });

  it('closes the list with Escape, which stays with the field only while the list is open', async () => {
    await f.answered('Al Bar', SUBURBS);
    const escape = f.press('Escape');
    expect([escape.defaultPrevented, f.listbox().hidden]).toEqual([true, true]);
    // With the list closed the key is not handled, so a popup around the field can react to it.
    expect(f.press('Escape').defaultPrevented).toBe(false);
    // Closing kept the suggestions but reset the current option, so down reopens the list at the
    // first one.
    f.press('ArrowDown');
    expect([f.listbox().hidden, f.options()[0]?.getAttribute('aria-selected')]).toEqual([false, 'true']);
  });

  it('closes the list when the focus leaves', async () => {
    await f.answered('Al Bar', SUBURBS);
    f.input().dispatchEvent(new FocusEvent('blur'));
    expect(f.listbox().hidden).toBe(true);
  });

  it('empties the field with its named clear button, which is there only while there is text', async () => {
    expect(f.clearButton()).toBeNull();
    await f.answered('Al Bar', SUBURBS);
    f.options()[0]?.click();
    const clear = f.clearButton();
    expect(clear?.getAttribute('aria-label')).toBe('Clear Pick Suburb');
    // Focus is moved to the button first, so the last check shows that clearing really hands it
    // back to the input.
    clear?.focus();
    clear?.click();
    expect([f.input().value, f.field.picked, f.options().length, f.clearButton()]).toEqual([
      '',
      undefined,
      0,
      null,
    ]);
    expect(document.activeElement).toBe(f.input());
  });

  it('asks nothing more once its screen has left', async () => {
    f.type('Al B');
    // Hiding during the pause cancels the timer; the second half hides while a question is open,
    // which aborts it and drops its late answer.
    f.hide();
    vi.advanceTimersByTime(SUGGESTION_DEBOUNCE_MS);
    expect(f.asked).toEqual([]);
    f.type('Al Ba');
    vi.advanceTimersByTime(SUGGESTION_DEBOUNCE_MS);
    f.hide();
    expect(f.asked[0]?.signal.aborted).toBe(true);
    f.asked[0]?.answer(SUBURBS);
    await settle();
    expect(f.options()).toEqual([]);
  });

  it('takes a text put there by its screen without asking', () => {
    f.field.setText('Al Barsha 1', SUBURBS[0]);
    vi.advanceTimersByTime(SUGGESTION_DEBOUNCE_MS);
    expect([f.input().value, f.field.picked, f.asked.length]).toEqual(['Al Barsha 1', SUBURBS[0], 0]);
  });
});
