/**
 * A text field that offers suggestions as the customer types (a combobox with a listbox): the
 * state of one such field and what its keys, taps and look-ups do to it. The look-up is a function
 * it is given; it asks once typing pauses and the text is long enough, drops an answer to a text
 * that has moved on (and aborts its request), and treats a failed look-up as no suggestions. It is
 * a reactive controller of its screen: a change asks the screen for its redraw, which draws it
 * with `view()` (`suggestionFieldView`), and the screen's hiding ends its timer and its question.
 */
import type { TemplateResult } from 'lit-html';
import type { ReactiveController, ReactiveControllerHost } from './ReactiveController';
import { suggestionFieldView } from './suggestionFieldView';

export interface SuggestionFieldOptions<T> {
  id: string;
  label: string;
  /** The suggestions for `text`; `signal` aborts once they are no longer wanted. */
  lookUp(text: string, signal: AbortSignal): Promise<readonly T[]>;
  /** The text a suggestion is listed with, and that the field takes when it is picked. */
  textOf(item: T): string;
  /** Told when the customer picks a suggestion. */
  picked?(item: T): void;
  /** Characters typed before anything is asked. */
  minLength?: number;
  /** How long typing must pause before the look-up asks. */
  debounceMs?: number;
}

export const SUGGESTION_MIN_LENGTH = 3;
export const SUGGESTION_DEBOUNCE_MS = 300;

/** What the live region says once an answer is in. */
export function suggestionCount(count: number): string {
  if (count === 0) return 'No suggestions';
  return count === 1 ? '1 suggestion' : `${count} suggestions`;
}

export class SuggestionField<T> implements ReactiveController {
  private typed = '';
  private chosen: T | undefined;
  private items: readonly T[] = [];
  private expanded = false;
  private current = -1;
  private said = '';
  private timer: ReturnType<typeof setTimeout> | undefined;
  private asking: AbortController | undefined;
  private input: HTMLInputElement | undefined;
  private readonly minLength: number;
  private readonly debounceMs: number;

  constructor(
    private readonly host: ReactiveControllerHost,
    private readonly options: SuggestionFieldOptions<T>,
  ) {
    host.addController(this);
    this.minLength = options.minLength ?? SUGGESTION_MIN_LENGTH;
    this.debounceMs = options.debounceMs ?? SUGGESTION_DEBOUNCE_MS;
  }

  get text(): string {
    return this.typed;
  }

  /** The suggestion last picked, while the field still reads its text. */
  get picked(): T | undefined {
    return this.chosen;
  }

  view(): TemplateResult {
    const { id, label, textOf } = this.options;
    return suggestionFieldView(
      {
        id,
        label,
        text: this.typed,
        options: this.items.map((item) => textOf(item)),
        open: this.expanded,
        active: this.current,
        announcement: this.said,
      },
      {
        input: (text) => this.typedText(text),
        keydown: (event) => this.keydown(event),
        choose: (index) => this.choose(index),
        clear: () => this.clear(),
        blur: () => this.close(),
        ref: this.ref,
      },
    );
  }

  /** The field's text put there by the screen (a place chosen elsewhere); nothing is asked. */
  setText(text: string, picked?: T): void {
    this.stopLookUp();
    this.typed = text;
    this.chosen = picked;
    this.items = [];
    this.expanded = false;
    this.current = -1;
    this.said = '';
    this.host.requestUpdate();
  }

  /** Empties the field and gives it the focus, so that the customer can type again at once. */
  clear(): void {
    this.setText('');
    this.input?.focus();
  }

  /** Closes the list; its suggestions stay for the arrow keys to open again. */
  close(): void {
    if (!this.expanded) return;
    this.expanded = false;
    this.current = -1;
    this.host.requestUpdate();
  }

  /** The screen leaves: nothing waits to ask, and no answer comes in any more. */
  hostHidden(): void {
    this.stopLookUp();
    this.close();
  }

  private readonly ref = (element: Element | undefined): void => {
    this.input = element as HTMLInputElement | undefined;
  };

  private typedText(text: string): void {
    this.typed = text;
    if (this.chosen !== undefined && this.options.textOf(this.chosen) !== text) this.chosen = undefined;
    this.stopLookUp();
    // The text has moved on from the option the arrow keys stood on: Enter must not take it.
    this.current = -1;
    if ([...text].length < this.minLength) {
      this.items = [];
      this.expanded = false;
      this.said = '';
    } else {
      this.timer = setTimeout(() => void this.lookUp(text), this.debounceMs);
    }
    this.host.requestUpdate();
  }

  private async lookUp(text: string): Promise<void> {
    const asking = new AbortController();
    this.asking = asking;
    let items: readonly T[] = [];
    let failed = false;
    try {
      items = await this.options.lookUp(text, asking.signal);
    } catch {
      failed = true;
    }
    if (this.asking !== asking || this.typed !== text) return;
    this.asking = undefined;
    this.items = items;
    this.expanded = items.length > 0;
    this.current = -1;
    // A failed look-up shows no suggestions and says nothing.
    this.said = failed ? '' : suggestionCount(items.length);
    this.host.requestUpdate();
  }

  private stopLookUp(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.asking?.abort();
    this.asking = undefined;
  }

  private choose(index: number): void {
    const item = this.items[index];
    if (item === undefined) return;
    this.setText(this.options.textOf(item), item);
    this.options.picked?.(item);
  }

  private keydown(event: KeyboardEvent): void {
    const count = this.items.length;
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      if (count === 0) return;
      event.preventDefault();
      const step = event.key === 'ArrowDown' ? 1 : -1;
      const from = this.current >= 0 ? this.current : step > 0 ? -1 : count;
      this.expanded = true;
      this.current = (from + step + count) % count;
      this.host.requestUpdate();
    } else if (event.key === 'Enter' && this.expanded && this.current >= 0) {
      // The pick is the whole of this Enter: a form around the field must not move on or send.
      event.preventDefault();
      event.stopPropagation();
      this.choose(this.current);
    } else if (event.key === 'Escape' && this.expanded) {
      // Only the list closes: a popup around the field stays open.
      event.preventDefault();
      event.stopPropagation();
      this.close();
    }
  }
}
