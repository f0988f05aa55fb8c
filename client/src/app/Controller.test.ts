// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import { html, type TemplateResult } from 'lit-html';
import { Controller } from './Controller';
import { EventEmitter, type NoPayload } from '../platform/EventEmitter';
import { screen } from '../platform/screen/PageFramework';
import { Popup } from '../platform/screen/Popup';
import type { ReactiveController, ReactiveControllerHost } from '../platform/screen/ReactiveController';
import type { Scope } from '../platform/screen/Scope';

/**
 * Shared by every test, like the controllers below: count, heard and draws carry over from one
 * test to the next, so the first test relies on running first.
 */
const source = new EventEmitter<{ tick: NoPayload; ticker: NoPayload }>();
let draws = 0;

/** A feature that notes what its host tells it and counts ticks of its own. */
class Ticker implements ReactiveController {
  readonly heard: string[] = [];
  ticks = 0;
  constructor(private readonly host: ReactiveControllerHost) {
    host.addController(this);
  }
  hostShown(visit: Scope): void {
    this.heard.push('shown');
    // Subscribed through the visit, so it ends with the showing; each new showing subscribes again
    // without doubling the handler.
    visit.on(source, 'ticker', () => this.tick());
  }
  hostHidden(): void {
    this.heard.push('hidden');
  }
  tick(): void {
    this.ticks += 1;
    this.host.requestUpdate();
  }
}

const counter = Controller('pageCounter', {
  state: { count: 0 },
  heard: [] as string[],
  features(host: ReactiveControllerHost) {
    return { ticker: new Ticker(host), popup: new Popup({ dismissible: false }) };
  },
  view(): TemplateResult {
    draws += 1;
    return html`<p class="count">${this.state.count}</p>
      <p class="ticks">${this.features.ticker.ticks}</p>
      <input class="field" />
      ${this.features.popup.template(html`<p>Open</p>`)}`;
  },
  pageCreate(): void {
    this.heard.push(`create ${this.root.dataset.page}`);
  },
  pageBeforeShow(): void {
    // Assigns a new state object through update, which schedules the redraw; changing the count in
    // place would schedule none.
    this.visit.on(source, 'tick', () => this.update({ count: this.state.count + 1 }));
  },
  pageShow(): void {
    // The host tells its features before this step runs, so the ticker's last entry is already
    // 'shown'.
    this.heard.push(`show, ticker ${this.features.ticker.heard.at(-1)}`);
  },
  pageBeforeHide(): void {
    this.heard.push(`before hide, visit ${this.visit.active ? 'open' : 'ended'}`);
  },
});

const other = Controller('pageOther', {
  view: () => html`<p class="count">other</p>`,
});

// @ts-expect-error a misspelt lifecycle step would never be called: the page name is refused
Controller('pageMisnamed', {
  view: () => html`<p>misnamed</p>`,
  pageBeforShow(): void {},
});

beforeAll(() => {
  const container = document.createElement('div');
  document.body.append(container);
  screen.mount(container);
});

describe('controller', () => {
  it('owns the visit: subscriptions made at before-show end when the page hides', async () => {
    screen.show('pageCounter');
    expect(counter.heard).toEqual(['create pageCounter', 'show, ticker shown']);
    source.trigger('tick');
    // Both ticks fall in one turn; the second reads the count the first has already set, so one
    // redraw shows 2.
    source.trigger('tick');
    await counter.updateComplete;
    expect(counter.$('.count')?.textContent).toBe('2');
    screen.show('pageOther');
    expect(counter.heard.at(-1)).toBe('before hide, visit open');
    expect(counter.visit.active).toBe(false);
    expect(source.hasHandlers('tick')).toBe(false);
    screen.show('pageCounter');
    source.trigger('tick');
    expect(source.hasHandlers('tick')).toBe(true);
    await counter.updateComplete;
    // State outlives the visit: the count of 2 goes on to 3, and a leftover subscription of the
    // first visit would have made it 4.
    expect(counter.$('.count')?.textContent).toBe('3');
  });

  it('draws once for every change of a turn, its own and its features’', async () => {
    screen.show('pageCounter');
    await counter.updateComplete;
    // Earlier tests have drawn already, so the check is on the difference; three changes, two of
    // state and one of the feature, add one draw.
    const before = draws;
    source.trigger('tick');
    source.trigger('ticker');
    source.trigger('tick');
    expect(draws).toBe(before);
    await counter.updateComplete;
    expect(draws).toBe(before + 1);
    expect(counter.$('.ticks')?.textContent).toBe(String(counter.features.ticker.ticks));
  });

  it('tells its features when it shows and hides, and closes its popups when it hides', () => {
    screen.show('pageCounter');
    const { ticker, popup } = counter.features;
    void popup.open();
    expect(popup.isOpen()).toBe(true);
    // Emptied in place, since the ticker holds the same array; only the entries of the hide and
    // the new showing remain to compare.
    ticker.heard.length = 0;
    screen.show('pageOther');
    expect(popup.isOpen()).toBe(false);
    expect(source.hasHandlers('ticker')).toBe(false);
    screen.show('pageCounter');
    expect(ticker.heard).toEqual(['hidden', 'shown']);
  });

  it('redraws only what changed and looks up inside its own page', async () => {
    screen.show('pageCounter');
    const field = counter.$<HTMLInputElement>('.field') as HTMLInputElement;
    field.value = 'typed';
    source.trigger('tick');
    await counter.updateComplete;
    // lit-html replaces only the values that changed, so the input element, and what was typed in
    // it, survives the redraw.
    expect(counter.$<HTMLInputElement>('.field')).toBe(field);
    expect(field.value).toBe('typed');
    expect(counter.$$('.count')).toHaveLength(1);
    screen.show('pageOther');
    expect(other.$('.count')?.textContent).toBe('other');
    // A hidden page keeps its element in the document, so a search of the whole document finds
    // both counts while each controller finds only its own.
    expect(document.querySelectorAll('.count')).toHaveLength(2);
  });
});
