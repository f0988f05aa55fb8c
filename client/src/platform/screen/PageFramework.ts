/**
 * The screen framework: pages rendered once from their template and kept for the run, lifecycle
 * steps delivered to the routes registered for each page, transitions, and the page address in
 * the location hash. History keeps one sentinel entry (see Device) so the hash is replaced, never
 * pushed: the device's back button is the app's, not the browser's.
 */
import { render, type TemplateResult } from 'lit-html';
import { formatPageAddress, parsePageAddress, type PageParams } from './pageAddress';
import { Popup, type OpenPopup } from './Popup';
import { device } from '../Device';
import { prefersReducedMotion } from '../motion';
import './page.css';

/** Every step of a page's life; `show` gives their order. */
export const LIFECYCLE_STEPS = [
  'beforeCreate',
  'create',
  'init',
  'beforeShow',
  'show',
  'beforeHide',
  'hide',
  'remove',
  'beforeChange',
  'beforeLoad',
  'load',
] as const;
export type LifecycleStep = (typeof LIFECYCLE_STEPS)[number];
export type Transition = 'none' | 'slide' | 'flip';

export interface TransitionData {
  transition: Transition;
  fromPage: string | undefined;
  toPage: string;
}

export type StepListener = (step: LifecycleStep, params: PageParams, data: TransitionData) => void;

export interface PageDefinition {
  render: () => TemplateResult;
  /** Dialogs are drawn as a card over the dimmed screen. */
  kind?: 'page' | 'dialog';
  /** What the document's title names while the page shows; its first heading when absent. */
  title?: () => string;
}

interface ShownPage {
  page: string;
  params: PageParams;
}

const LEAVE_FALLBACK_MS = 450;

/** Loads the module that defines a page; the page is defined once the promise settles. */
export type PageLoader = () => Promise<unknown>;

export class PageFramework {
  defaultTransition: Transition = 'none';
  /** The document's title for a page's own title (empty when it has none). */
  formatTitle: (title: string) => string = (title) => title;
  private container: HTMLElement | undefined;
  private readonly definitions = new Map<string, PageDefinition>();
  private readonly loaders = new Map<string, PageLoader>();
  private readonly loading = new Map<string, Promise<boolean>>();
  /** Page changes that wait for a page's module, in the order they were asked for. */
  private queue: Promise<void> | undefined;
  private readonly routes = new Map<string, Map<LifecycleStep, StepListener[]>>();
  private readonly elements = new Map<string, HTMLElement>();
  private shown: ShownPage | undefined;
  private leaving: { element: HTMLElement; timer: ReturnType<typeof setTimeout> } | undefined;
  /** The control that had the focus when a dialog page opened, to be given it back when it closes. */
  private dialogOpener: HTMLElement | undefined;

  mount(container: HTMLElement): void {
    this.container = container;
  }

  definePage(name: string, definition: PageDefinition): void {
    this.definitions.set(name, definition);
    this.loaders.delete(name);
  }

  isDefined(name: string): boolean {
    return this.definitions.has(name);
  }

  /** Names the module of a page that is loaded when the page is first shown (or prefetched). */
  definePageLoader(name: string, load: PageLoader): void {
    if (!this.definitions.has(name)) this.loaders.set(name, load);
  }

  /** A page that is defined or can be loaded. */
  isKnown(name: string): boolean {
    return this.definitions.has(name) || this.loaders.has(name);
  }

  /** Loads the module of each page not loaded yet, without showing anything. */
  prefetch(names: readonly string[]): void {
    for (const name of names) void this.load(name);
  }

  /**
   * Loads the module of `name` and, when the browser is next idle, creates the page's element
   * (hidden): its first showing then only draws what it shows. The steps of a first visit up to
   * "init" run at that moment, without parameters; a page shown before that is created as usual.
   */
  prepare(name: string): void {
    void this.load(name).then((loaded) => {
      if (!loaded) return;
      whenIdle(() => {
        const container = this.container;
        if (!container || this.elements.has(name)) return;
        this.create(container, name, {}, { transition: 'none', fromPage: undefined, toPage: name });
      });
    });
  }

  /** True once `name` is defined; a module that fails to load is asked for again next time. */
  load(name: string): Promise<boolean> {
    if (this.definitions.has(name)) return Promise.resolve(true);
    const loader = this.loaders.get(name);
    if (!loader) return Promise.resolve(false);
    const running = this.loading.get(name);
    if (running) return running;
    const done = loader().then(
      () => this.definitions.has(name),
      (error: unknown) => {
        reportUnhandled(error);
        return false;
      },
    );
    this.loading.set(name, done);
    void done.then(() => this.loading.delete(name));
    return done;
  }

  route(page: string, step: LifecycleStep, listener: StepListener): void {
    const bySteps = this.routes.get(page) ?? new Map<LifecycleStep, StepListener[]>();
    bySteps.set(step, [...(bySteps.get(step) ?? []), listener]);
    this.routes.set(page, bySteps);
  }

  activePage(): string | undefined {
    return this.shown?.page;
  }

  activeParams(): PageParams {
    return { ...(this.shown?.params ?? {}) };
  }

  /** The element of a created page, for controllers that look up their controls. */
  pageElement(name: string): HTMLElement | undefined {
    return this.elements.get(name);
  }

  activePopup(): OpenPopup | undefined {
    return Popup.active();
  }

  /**
   * Writes the address into the current history entry, then shows the page it names; `onShow` runs
   * just before. A page whose module is not loaded yet is shown once it is, and page changes asked
   * for meanwhile follow it in order. False when no such page exists.
   */
  navigate(address: string, transition: Transition = this.defaultTransition, onShow?: () => void): boolean {
    const { page } = parsePageAddress(address);
    if (!this.isKnown(page)) return false;
    if (!this.queue && this.definitions.has(page)) {
      this.navigateNow(address, transition, onShow);
      return true;
    }
    const queued = (this.queue ?? Promise.resolve())
      .then(() => this.load(page))
      .then((loaded) => {
        if (loaded) this.navigateNow(address, transition, onShow);
      });
    this.queue = queued;
    void queued.then(() => {
      if (this.queue === queued) this.queue = undefined;
    });
    return true;
  }

  /** Settles once every page change asked for so far has been made. */
  settled(): Promise<void> {
    return this.queue ?? Promise.resolve();
  }

  private navigateNow(address: string, transition: Transition, onShow?: () => void): void {
    const { page, params } = parsePageAddress(address);
    onShow?.();
    writeHash(formatPageAddress(page, params));
    this.show(page, params, transition);
  }

  /**
   * Moves from the page shown to `page`. Steps, in this order: B before-change, on B's first
   * visit B before-load, load, before-create, create, init; then A before-hide, B before-show,
   * A remove, A hide, B show. "Remove" tells A it left the screen; its element stays for reuse.
   */
  show(page: string, params: PageParams = {}, transition: Transition = this.defaultTransition): boolean {
    const container = this.container;
    if (!container || !this.definitions.has(page)) return false;
    const from = this.shown;
    const data: TransitionData = { transition, fromPage: from?.page, toPage: page };
    this.deliver(page, 'beforeChange', params, data);
    const element = this.elements.get(page) ?? this.create(container, page, params, data);
    if (from) this.deliver(from.page, 'beforeHide', from.params, data);
    this.shown = { page, params };
    this.deliver(page, 'beforeShow', params, data);
    const leaving = from && from.page !== page ? this.elements.get(from.page) : undefined;
    const focused = document.activeElement;
    if (from) this.deliver(from.page, 'remove', from.params, data);
    // The first page opens on a document nobody has scrolled yet; reading its offsets then would
    // lay out the whole start page, before its first page is even shown, only to find zeros.
    if (from) this.scrollToTop();
    this.swap(leaving, element, transition);
    this.arrive(page, element, from?.page, focused);
    if (from) this.deliver(from.page, 'hide', from.params, data);
    this.deliver(page, 'show', params, data);
    return true;
  }

  /**
   * The pages share one scroller (the container, or the document): a page never opens where the
   * last one was left. Read before the pages change, while the layout is still the drawn one, so
   * the offsets cost nothing and an unscrolled screen is not laid out twice.
   */
  private scrollToTop(): void {
    const container = this.container;
    if (container && container.scrollTop !== 0) container.scrollTop = 0;
    if (typeof window.scrollTo === 'function' && (window.scrollY !== 0 || window.scrollX !== 0))
      window.scrollTo({ top: 0, left: 0, behavior: 'instant' });
  }

  /**
   * Every page opens at its top, named in the document's title. A dialog takes the focus; the page
   * shown after it gives the focus back to the control that opened the dialog, when it holds it.
   */
  private arrive(
    page: string,
    element: HTMLElement,
    fromPage: string | undefined,
    focused: Element | null,
  ): void {
    const definition = this.definitions.get(page) as PageDefinition;
    document.title = this.formatTitle(definition.title?.() ?? firstHeading(element));
    if (definition.kind === 'dialog') {
      const fromDialog = fromPage !== undefined && this.definitions.get(fromPage)?.kind === 'dialog';
      if (!fromDialog) this.dialogOpener = focused instanceof HTMLElement ? focused : undefined;
      focusFirst(element);
      return;
    }
    const opener = this.dialogOpener;
    this.dialogOpener = undefined;
    if (opener && element.contains(opener)) opener.focus({ preventScroll: true });
  }

  /** Follows an address typed or linked from outside; nothing happens when it names the page shown. */
  followHash(hash: string): void {
    const { page, params } = parsePageAddress(hash);
    const shown = this.shown;
    if (shown && shown.page === page && sameParams(shown.params, params)) return;
    if (this.definitions.has(page)) this.show(page, params);
    else if (this.loaders.has(page)) this.navigate(hash.replace(/^#/, ''));
  }

  private create(
    container: HTMLElement,
    page: string,
    params: PageParams,
    data: TransitionData,
  ): HTMLElement {
    const definition = this.definitions.get(page) as PageDefinition;
    this.deliver(page, 'beforeLoad', params, data);
    this.deliver(page, 'load', params, data);
    this.deliver(page, 'beforeCreate', params, data);
    const element = document.createElement('section');
    element.className = definition.kind === 'dialog' ? 'page page--dialog' : 'page';
    element.dataset.page = page;
    element.hidden = true;
    render(definition.render(), element);
    container.append(element);
    this.elements.set(page, element);
    this.deliver(page, 'create', params, data);
    this.deliver(page, 'init', params, data);
    return element;
  }

  private swap(leaving: HTMLElement | undefined, entering: HTMLElement, transition: Transition): void {
    this.finishLeaving();
    entering.hidden = false;
    entering.classList.add('page--active');
    if (!leaving) return;
    leaving.classList.remove('page--active');
    if (transition === 'none' || prefersReducedMotion()) {
      leaving.hidden = true;
      return;
    }
    entering.classList.add(`page--in-${transition}`);
    leaving.classList.add(`page--out-${transition}`);
    const done = () => this.finishLeaving();
    leaving.addEventListener('animationend', done, { once: true });
    this.leaving = { element: leaving, timer: setTimeout(done, LEAVE_FALLBACK_MS) };
    entering.addEventListener('animationend', () => clearTransitionClasses(entering), { once: true });
  }

  private finishLeaving(): void {
    const leaving = this.leaving;
    if (!leaving) return;
    this.leaving = undefined;
    clearTimeout(leaving.timer);
    clearTransitionClasses(leaving.element);
    if (!leaving.element.classList.contains('page--active')) leaving.element.hidden = true;
  }

  private deliver(page: string, step: LifecycleStep, params: PageParams, data: TransitionData): void {
    for (const listener of this.routes.get(page)?.get(step) ?? []) {
      try {
        listener(step, { ...params }, data);
      } catch (error) {
        // One faulty screen must not stop the page change; the error still reaches the session log.
        reportUnhandled(error);
      }
    }
  }
}

function firstHeading(element: HTMLElement): string {
  return element.querySelector('h1')?.textContent?.trim() ?? '';
}

/** The first control of a dialog, else the dialog's card, gets the focus. */
function focusFirst(element: HTMLElement): void {
  const target =
    element.querySelector<HTMLElement>('button:not([disabled]), a[href], input:not([disabled])') ??
    element.querySelector<HTMLElement>('[role="dialog"]');
  if (target && !target.matches('button, a[href], input') && !target.hasAttribute('tabindex')) {
    target.tabIndex = -1;
  }
  target?.focus({ preventScroll: true });
}

function writeHash(address: string): void {
  device.replaceAddress(`${location.pathname}${location.search}#${address}`);
}

function sameParams(a: PageParams, b: PageParams): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

function clearTransitionClasses(element: HTMLElement): void {
  element.classList.remove('page--in-slide', 'page--in-flip', 'page--out-slide', 'page--out-flip');
}

function reportUnhandled(error: unknown): void {
  if (typeof reportError === 'function') reportError(error);
  else console.error(error);
}

/** The app's one screen framework. */
export const screen = new PageFramework();

/** Runs `fn` when the browser has nothing else to do, or soon where it cannot tell. */
function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 2000 });
  else setTimeout(fn, 200);
}
