// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from 'lit-html';
import { app } from './application';
import { changePage, goBack, onBackButton } from './navigation';
import { Controller } from './Controller';
import { screen } from '../platform/screen/PageFramework';
import { EVENT_BACK_BUTTON } from '../config/vantro';
import { vantroLogout } from '../pages/index/loginForm';

const received: Record<string, string>[] = [];

beforeAll(() => {
  const container = document.createElement('div');
  document.body.append(container);
  screen.mount(container);
  app.shell = { ...app.shell, logout: vantroLogout };
  for (const page of ['pageHome', 'pageBookings']) {
    Controller(page, {
      listeners: { bs: 'pageBeforeShow' },
      view: () => html`<h1>${page}</h1>`,
      pageBeforeShow(_code: string, args: Record<string, string>): void {
        received.push(args);
        onBackButton(this.visit, () => this.goBack());
      },
    });
  }
});

beforeEach(() => {
  app.shutdown();
  screen.navigate('index');
  received.length = 0;
});

describe('changePage and goBack', () => {
  it('pushes once per page and hands the arguments over as texts', () => {
    changePage('pageHome');
    changePage('pageHome');
    changePage('pageBookings', { jobNumber: 12, active: true, note: 'Gate 2 & lobby' });
    expect(app.pageArray).toEqual(['index', 'pageHome', 'pageBookings']);
    expect(location.hash).toBe('#pageBookings?jobNumber=12&active=true&note=Gate%202%20%26%20lobby');
    expect(received.at(-1)).toEqual({ jobNumber: '12', active: 'true', note: 'Gate 2 & lobby' });
  });

  it('does not push a page that cannot be shown', () => {
    changePage('pageNotBuiltYet');
    expect(app.pageArray).toEqual(['index']);
    expect(screen.activePage()).toBe('index');
  });

  it('opens a page without arguments without "?"', () => {
    changePage('pageHome', {});
    expect(location.hash).toBe('#pageHome');
  });

  it('goes back to the page below without arguments', () => {
    changePage('pageHome');
    changePage('pageBookings', { jobNumber: 12 });
    app.trigger(EVENT_BACK_BUTTON);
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
    goBack();
    expect(app.pageArray).toEqual(['index']);
    shutdown.mockRestore();
  });
});
