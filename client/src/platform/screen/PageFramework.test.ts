// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from 'lit-html';
import { LIFECYCLE_STEPS, PageFramework } from './PageFramework';

/**
 * Builds a mounted framework with three pages defined up front, so navigation to them is
 * synchronous. Each listener writes "page:step" into one shared array, which shows the order
 * across the leaving and the entering page.
 */
function framework() {
  const screen = new PageFramework();
  const container = document.createElement('div');
  document.body.replaceChildren(container);
  screen.mount(container);
  const steps: string[] = [];
  for (const page of ['index', 'pageA', 'pageB']) {
    screen.definePage(page, { render: () => html`<h1>${page}</h1>` });
    for (const step of LIFECYCLE_STEPS) screen.route(page, step, () => steps.push(`${page}:${step}`));
  }
  return { screen, container, steps };
}

afterEach(() => vi.useRealTimers());

describe('page framework', () => {
  let setup: ReturnType<typeof framework>;
  beforeEach(() => {
    setup = framework();
    setup.screen.show('index');
    // Showing "index" has already recorded its first-visit steps. The array is emptied in place
    // because the listeners hold this very array; a new one would stay empty.
    setup.steps.length = 0;
  });

  it('creates a page once and keeps it', () => {
    const { screen, container, steps } = setup;
    screen.show('pageA');
    // The five creation steps from before-load to init fall between before-change and the old
    // page's before-hide, so a new page exists before the old one is told to leave.
    expect(steps).toEqual([
      'pageA:beforeChange',
      'pageA:beforeLoad',
      'pageA:load',
      'pageA:beforeCreate',
      'pageA:create',
      'pageA:init',
      'index:beforeHide',
      'pageA:beforeShow',
      'index:remove',
      'index:hide',
      'pageA:show',
    ]);
    screen.show('index');
    steps.length = 0;
    screen.show('pageA');
    // On a second visit the element is found in the framework's map, so the five creation steps
    // are absent and six of the eleven remain.
    expect(steps).toEqual([
      'pageA:beforeChange',
      'index:beforeHide',
      'pageA:beforeShow',
      'index:remove',
      'index:hide',
      'pageA:show',
    ]);
    // The "remove" step does not take the element out of the document: both pages are still there,
    // the one left being merely hidden.
    expect(container.querySelectorAll('[data-page="pageA"]')).toHaveLength(1);
    expect((container.querySelector('[data-page="index"]') as HTMLElement).hidden).toBe(true);
  });

  it('creates a prepared page hidden once the browser is idle, and shows it later without creating it again', async () => {
    const { screen, container, steps } = setup;
    vi.useFakeTimers();
    screen.prepare('pageB');
    // Advancing by zero lets the load promise settle, which only schedules the idle work; nothing
    // has been created yet.
    await vi.advanceTimersByTimeAsync(0);
    expect(steps).toEqual([]);
    // Two seconds reach the timeout given to `requestIdleCallback` and also pass the 200 ms
    // fallback, so either path has run by now.
    await vi.advanceTimersByTimeAsync(2000);
    // Preparing calls the creation directly, so there is no before-change and the page shown gets
    // no hide steps.
    expect(steps).toEqual([
      'pageB:beforeLoad',
      'pageB:load',
      'pageB:beforeCreate',
      'pageB:create',
      'pageB:init',
    ]);
    const element = container.querySelector<HTMLElement>('[data-page="pageB"]');
    expect([element?.hidden, element?.textContent]).toEqual([true, 'pageB']);
    steps.length = 0;
    screen.show('pageB');
    expect(steps).toEqual([
      'pageB:beforeChange',
      'index:beforeHide',
      'pageB:beforeShow',
      'index:remove',
      'index:hide',
      'pageB:show',
    ]);
    expect(container.querySelectorAll('[data-page="pageB"]')).toHaveLength(1);
  });

  it('hands each step the arguments as texts and the transition data', () => {
    const { screen } = setup;
    const seen: unknown[] = [];
    // This listener is added beside the recording one, since `route` appends and does not replace.
    screen.route('pageB', 'beforeShow', (step, params, data) => seen.push([step, params, data]));
    expect(screen.navigate('pageB?jobNumber=12&note=a%20%26%20b', 'flip')).toBe(true);
    expect(seen).toEqual([
      [
        'beforeShow',
        { jobNumber: '12', note: 'a & b' },
        { transition: 'flip', fromPage: 'index', toPage: 'pageB' },
      ],
    ]);
    // The hash is written from the parsed parameters, so " & " must be encoded again or it would
    // split the note into two parameters.
    expect(location.hash).toBe('#pageB?jobNumber=12&note=a%20%26%20b');
  });

  it('refuses a page nobody defined and stays where it is', () => {
    const { screen, steps } = setup;
    // The unknown name is turned down before the address is written or any step delivered.
    expect(screen.navigate('pageNowhere')).toBe(false);
    expect(screen.activePage()).toBe('index');
    expect(steps).toEqual([]);
  });

  it('goes on with the page change when one controller step fails', () => {
    const { screen, steps } = setup;
    screen.route('pageA', 'beforeShow', () => {
      throw new Error('broken screen');
    });
    const reported: unknown[] = [];
    const original = globalThis.reportError;
    // The framework looks up the global `reportError` when a listener throws, so swapping it here
    // catches the error. The `finally` block puts it back even if the page change itself throws.
    globalThis.reportError = (error: unknown) => reported.push(error);
    try {
      screen.show('pageA');
    } finally {
      globalThis.reportError = original;
    }
    // Errors are caught per listener, so the steps after the failed before-show still arrive, down
    // to the last one.
    expect(steps.at(-1)).toBe('pageA:show');
    expect(reported).toHaveLength(1);
  });

  it('keeps the leaving page visible during a slide and hides it when the slide ends', () => {
    // Fake timers must be on before the slide starts, or its fallback timer would be a real one
    // that the clock below cannot move.
    vi.useFakeTimers();
    const { screen, container } = setup;
    const element = (page: string) => container.querySelector(`[data-page="${page}"]`) as HTMLElement;
    screen.show('pageA', {}, 'slide');
    expect(element('pageA').classList.contains('page--in-slide')).toBe(true);
    expect(element('index').classList.contains('page--out-slide')).toBe(true);
    expect(element('index').hidden).toBe(false);
    // No animation end is sent here, so the 450 ms fallback finishes the slide; 500 ms is just
    // past it.
    vi.advanceTimersByTime(500);
    expect(element('index').hidden).toBe(true);
    expect(element('index').classList.contains('page--out-slide')).toBe(false);
    // Without a transition the old page is hidden within the call, so no time needs to pass.
    screen.show('index', {}, 'none');
    expect(element('pageA').hidden).toBe(true);
  });

  it('ignores an address naming the page already shown', () => {
    const { screen, steps } = setup;
    // Both page and parameters must match to be ignored; here both parameter sets are empty.
    screen.followHash('#index');
    expect(steps).toEqual([]);
    screen.followHash('#pageA?x=1');
    expect(screen.activePage()).toBe('pageA');
  });
});

describe('pages loaded when first needed', () => {
  function lazySetup() {
    const { screen, steps } = framework();
    screen.show('index');
    const loads: string[] = [];
    // The loader notes its name at once but defines the page a microtask later, or throws instead.
    // Defining the page also drops its loader, so a successful load is not repeated.
    const lazy = (name: string, fail = false) =>
      screen.definePageLoader(name, async () => {
        loads.push(name);
        await Promise.resolve();
        if (fail) throw new Error(`no module for ${name}`);
        screen.definePage(name, { render: () => html`<h1>${name}</h1>` });
      });
    return { screen, steps, loads, lazy };
  }

  it('loads a page once, then shows it; page changes asked for meanwhile follow in order', async () => {
    const { screen, loads, lazy } = lazySetup();
    lazy('pageLazy');
    const shown: string[] = [];
    expect(screen.isKnown('pageLazy')).toBe(true);
    // True means the change was accepted, not made: the page appears only after its module has
    // loaded.
    expect(screen.navigate('pageLazy?job=1', 'none', () => shown.push('pageLazy'))).toBe(true);
    // "pageA" is already defined, yet it waits behind the queued change; shown at once, it would
    // be replaced by the page asked for earlier.
    screen.navigate('pageA', 'none', () => shown.push('pageA'));
    expect(screen.activePage()).toBe('index');
    await screen.settled();
    expect(shown).toEqual(['pageLazy', 'pageA']);
    expect(screen.activePage()).toBe('pageA');
    screen.navigate('pageLazy');
    // With the page defined and the queue empty, the change is synchronous again and needs no
    // wait.
    expect(screen.activePage()).toBe('pageLazy');
    expect(loads).toEqual(['pageLazy']);
  });

  it('shows nothing for a module that fails to load, and asks for it again next time', async () => {
    const { screen, loads, lazy } = lazySetup();
    const reported = vi.fn();
    vi.stubGlobal('reportError', reported);
    lazy('pageBroken', true);
    const onShow = vi.fn();
    screen.navigate('pageBroken', 'none', onShow);
    await screen.settled();
    expect(onShow).not.toHaveBeenCalled();
    expect(screen.activePage()).toBe('index');
    expect(reported).toHaveBeenCalledTimes(1);
    // A failed load leaves the loader registered and clears the running promise, so this call runs
    // the loader a second time and gives false without rejecting.
    expect(await screen.load('pageBroken')).toBe(false);
    expect(loads).toEqual(['pageBroken', 'pageBroken']);
    vi.unstubAllGlobals();
  });

  it('prefetches without showing, and follows an address to a page not loaded yet', async () => {
    const { screen, loads, lazy } = lazySetup();
    lazy('pageLater');
    screen.prefetch(['pageLater', 'pageUnknown']);
    // This joins the load the prefetch started, which is why "pageLater" appears once in the list
    // below.
    expect(await screen.load('pageLater')).toBe(true);
    expect(screen.activePage()).toBe('index');
    lazy('pageTyped');
    // The page is not defined yet, so the address goes through the queue and must be awaited,
    // unlike an address of a defined page.
    screen.followHash('#pageTyped?x=1');
    await screen.settled();
    expect([screen.activePage(), screen.activeParams()]).toEqual(['pageTyped', { x: '1' }]);
    expect(loads).toEqual(['pageLater', 'pageTyped']);
    expect(screen.navigate('pageUnknown')).toBe(false);
  });
});
