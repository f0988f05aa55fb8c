// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import { html, type TemplateResult } from 'lit-html';
import { Controller } from './Controller';
import { EventEmitter, type NoPayload } from '../platform/EventEmitter';
import { screen } from '../platform/screen/PageFramework';

const source = new EventEmitter<{ tick: NoPayload }>();

const counter = Controller('pageCounter', {
  listeners: { c: 'pageCreate', bs: 'pageBeforeShow', bh: 'pageBeforeHide' },
  count: 0,
  heard: [] as string[],
  view(): TemplateResult {
    return html`<p class="count">${this.count}</p>
      <input class="field" />`;
  },
  pageCreate(): void {
    this.heard.push(`create ${this.root.dataset.page}`);
  },
  pageBeforeShow(): void {
    this.visit.on(source, 'tick', () => {
      this.count += 1;
      this.redraw();
    });
  },
  pageBeforeHide(): void {
    this.heard.push(`before hide, visit ${this.visit.active ? 'open' : 'ended'}`);
  },
});

const other = Controller('pageOther', {
  listeners: {},
  view: () => html`<p class="count">other</p>`,
});

beforeAll(() => {
  const container = document.createElement('div');
  document.body.append(container);
  screen.mount(container);
});

describe('controller', () => {
  it('owns the visit: subscriptions made at before-show end when the page hides', () => {
    screen.show('pageCounter');
    expect(counter.heard).toEqual(['create pageCounter']);
    source.trigger('tick');
    source.trigger('tick');
    expect(counter.$('.count')?.textContent).toBe('2');
    screen.show('pageOther');
    expect(counter.heard.at(-1)).toBe('before hide, visit open');
    expect(counter.visit.active).toBe(false);
    expect(source.hasHandlers('tick')).toBe(false);
    screen.show('pageCounter');
    source.trigger('tick');
    expect(source.hasHandlers('tick')).toBe(true);
    expect(counter.$('.count')?.textContent).toBe('3');
  });

  it('redraws only what changed and looks up inside its own page', () => {
    screen.show('pageCounter');
    const field = counter.$<HTMLInputElement>('.field') as HTMLInputElement;
    field.value = 'typed';
    source.trigger('tick');
    expect(counter.$<HTMLInputElement>('.field')).toBe(field);
    expect(field.value).toBe('typed');
    expect(counter.$$('.count')).toHaveLength(1);
    screen.show('pageOther');
    expect(other.$('.count')?.textContent).toBe('other');
    expect(document.querySelectorAll('.count')).toHaveLength(2);
  });
});
