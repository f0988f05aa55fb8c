/**
 * The screen framework: pages rendered once from their template and kept for the run, lifecycle
 * steps delivered to the routes registered for each page, transitions, and the page address in
 * the location hash. History keeps one sentinel entry (see Device) so the hash is replaced, never
 * pushed: the device's back button is the app's, not the browser's.
 */
import { render, type TemplateResult } from 'lit-html';
import { formatPageAddress, parsePageAddress, type PageParams } from './pageAddress';
import { Popup } from './Popup';
import { device } from '../Device';
import { prefersReducedMotion } from '../motion';
import './page.css';

/** "bc" before create, "c" create, "i" init, "bs"/"s" before show/show, "bh"/"h" before hide/hide,
 * "rm" remove, "bC" before change, "bl"/"l" before load/load. */
export type LifecycleCode = 'bc' | 'c' | 'i' | 'bs' | 's' | 'bh' | 'h' | 'rm' | 'bC' | 'bl' | 'l';
export type Transition = 'none' | 'slide' | 'flip';

export interface TransitionData {
  transition: Transition;
  fromPage: string | undefined;
  toPage: string;
}

export type StepListener = (code: LifecycleCode, params: PageParams, data: TransitionData) => void;

export interface PageDefinition {
  render: () => TemplateResult;
  /** Dialogs are drawn as a card over the dimmed screen. */
  kind?: 'page' | 'dialog';
}

interface ShownPage {
  page: string;
  params: PageParams;
}

const LEAVE_FALLBACK_MS = 450;

export class PageFramework {
  defaultTransition: Transition = 'none';
  private container: HTMLElement | undefined;
  private readonly definitions = new Map<string, PageDefinition>();
  private readonly routes = new Map<string, Map<LifecycleCode, StepListener[]>>();
  private readonly elements = new Map<string, HTMLElement>();
  private shown: ShownPage | undefined;
  private leaving: { element: HTMLElement; timer: ReturnType<typeof setTimeout> } | undefined;

  mount(container: HTMLElement): void {
    this.container = container;
  }

  definePage(name: string, definition: PageDefinition): void {
    this.definitions.set(name, definition);
  }

  isDefined(name: string): boolean {
    return this.definitions.has(name);
  }

  route(page: string, code: LifecycleCode, listener: StepListener): void {
    const byCode = this.routes.get(page) ?? new Map<LifecycleCode, StepListener[]>();
    byCode.set(code, [...(byCode.get(code) ?? []), listener]);
    this.routes.set(page, byCode);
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

  activePopup(): Popup | undefined {
    return Popup.active();
  }

  /** Writes the address into the current history entry, then shows the page it names. */
  navigate(address: string, transition: Transition = this.defaultTransition): boolean {
    const { page, params } = parsePageAddress(address);
    if (!this.definitions.has(page)) return false;
    writeHash(formatPageAddress(page, params));
    return this.show(page, params, transition);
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
    this.deliver(page, 'bC', params, data);
    const element = this.elements.get(page) ?? this.create(container, page, params, data);
    if (from) this.deliver(from.page, 'bh', from.params, data);
    this.shown = { page, params };
    this.deliver(page, 'bs', params, data);
    const leaving = from && from.page !== page ? this.elements.get(from.page) : undefined;
    if (from) this.deliver(from.page, 'rm', from.params, data);
    this.swap(leaving, element, transition);
    if (from) this.deliver(from.page, 'h', from.params, data);
    this.deliver(page, 's', params, data);
    return true;
  }

  /** Follows an address typed or linked from outside; nothing happens when it names the page shown. */
  followHash(hash: string): void {
    const { page, params } = parsePageAddress(hash);
    const shown = this.shown;
    if (shown && shown.page === page && sameParams(shown.params, params)) return;
    if (this.definitions.has(page)) this.show(page, params);
  }

  private create(
    container: HTMLElement,
    page: string,
    params: PageParams,
    data: TransitionData,
  ): HTMLElement {
    const definition = this.definitions.get(page) as PageDefinition;
    this.deliver(page, 'bl', params, data);
    this.deliver(page, 'l', params, data);
    this.deliver(page, 'bc', params, data);
    const element = document.createElement('section');
    element.className = definition.kind === 'dialog' ? 'page page--dialog' : 'page';
    element.dataset.page = page;
    element.hidden = true;
    render(definition.render(), element);
    container.append(element);
    this.elements.set(page, element);
    this.deliver(page, 'c', params, data);
    this.deliver(page, 'i', params, data);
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

  private deliver(page: string, code: LifecycleCode, params: PageParams, data: TransitionData): void {
    for (const listener of this.routes.get(page)?.get(code) ?? []) {
      try {
        listener(code, { ...params }, data);
      } catch (error) {
        // One faulty screen must not stop the page change; the error still reaches the session log.
        reportUnhandled(error);
      }
    }
  }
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
