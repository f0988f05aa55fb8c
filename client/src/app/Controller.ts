/**
 * Controller registration: one controller per page name. The controller holds the page's template
 * (`view`), its state and its lifecycle steps; `listeners` names which of its own operations
 * receives each step, and the compiler checks those names. Each showing of the page gets a fresh
 * `visit` scope, opened just before the before-show step and ended just after the before-hide
 * step, so whatever a step registers with it ends when the page hides.
 */
import { render, type TemplateResult } from 'lit-html';
import { screen, type LifecycleCode, type TransitionData } from '../platform/screen/PageFramework';
import type { Popup } from '../platform/screen/Popup';
import { Scope } from '../platform/screen/Scope';
import type { PageParams } from '../platform/screen/pageAddress';
import { goBack, leaveStack } from './navigation';

export type { LifecycleCode, TransitionData } from '../platform/screen/PageFramework';
export type StepHandler = (code: LifecycleCode, args: PageParams, data: TransitionData) => void;

/** The names of the operations of `T`, which alone may receive a lifecycle step. */
export type OperationName<T> = {
  [K in keyof T]-?: T[K] extends (...args: never[]) => unknown ? K : never;
}[keyof T] &
  string;

/**
 * A lifecycle step named in `listeners` that is not an operation of the controller. While the
 * compiler has not seen the controller's own operations yet (the names are still plain texts)
 * nothing is reported; once it has, a misspelt name turns the page argument into an error.
 */
type UnknownStep<T> = string & {} extends StepNames<T> ? never : Exclude<StepNames<T>, OperationName<T>>;
type StepNames<T> = T extends { listeners: infer L } ? Exclude<L[keyof L], undefined> : never;
type CheckedPage<T> = [UnknownStep<T>] extends [never]
  ? string
  : `no operation named ${UnknownStep<T> & string}`;

/** What every registered controller gets. */
export interface ControllerOps {
  readonly page: string;
  /** The page's own element; there from the create step on. */
  readonly root: HTMLElement;
  /** The scope of the current showing; an ended scope while the page is not shown. */
  readonly visit: Scope;
  /** The first element inside the page's own element that matches `selector` (none before its creation). */
  $<E extends Element = HTMLElement>(selector: string): E | null;
  /** Every element inside the page's own element that matches `selector`. */
  $$<E extends Element = HTMLElement>(selector: string): E[];
  /** Draws `view()` again into the page's element; lit-html updates only what changed. */
  redraw(): void;
  closeOpenedPopups(activePopup?: Popup): void;
  goBack(): void;
  _emptyFunction(): void;
}

export interface ControllerDefinition {
  /** Lifecycle code → name of the operation that receives the step. */
  listeners: Partial<Record<LifecycleCode, OperationName<ControllerOps> | (string & {})>>;
  /** The page's template from the controller's state; a controller with a view defines its page. */
  view?(): TemplateResult;
  /** Dialogs are drawn as a card over the dimmed screen; a dialog leaves the page stack when it closes. */
  kind?: 'page' | 'dialog';
  /** What the document's title names while the page shows; the page's first heading by default. */
  documentTitle?(): string;
}

export type RegisteredController<T> = T & ControllerOps;

export function Controller<T extends ControllerDefinition>(
  page: CheckedPage<RegisteredController<T>>,
  handler: T & ThisType<RegisteredController<T>>,
): RegisteredController<T> {
  let visit = Scope.ended();
  const controller = handler as RegisteredController<T>;
  Object.defineProperties(controller, {
    page: { value: page },
    root: { get: () => rootOf(page) },
    visit: { get: () => visit },
  });
  Object.assign(controller, controllerOps);
  const { view, documentTitle } = handler;
  if (view) {
    screen.definePage(page, {
      kind: handler.kind ?? 'page',
      render: () => view.call(controller),
      ...(documentTitle ? { title: () => documentTitle.call(controller) } : {}),
    });
  }
  if (handler.kind === 'dialog') {
    screen.route(page, 'bh', (_code, _args, data) => {
      if (data.toPage !== page) leaveStack(page);
    });
  }
  screen.route(page, 'bs', () => {
    visit.end();
    visit = new Scope();
  });
  for (const [code, operation] of Object.entries(controller.listeners) as [LifecycleCode, string][]) {
    const step = (controller as unknown as Record<string, StepHandler>)[operation] as StepHandler;
    screen.route(page, code, (kind, args, data) => step.call(controller, kind, args, data));
  }
  screen.route(page, 'bh', () => visit.end());
  return controller;
}

function rootOf(page: string): HTMLElement {
  const element = screen.pageElement(page);
  if (!element) throw new Error(`${page} has no element before its create step`);
  return element;
}

const controllerOps: Omit<ControllerOps, 'page' | 'root' | 'visit'> & ThisType<ControllerOps> = {
  $<E extends Element = HTMLElement>(this: ControllerOps, selector: string): E | null {
    return screen.pageElement(this.page)?.querySelector<E>(selector) ?? null;
  },
  $$<E extends Element = HTMLElement>(this: ControllerOps, selector: string): E[] {
    return [...(screen.pageElement(this.page)?.querySelectorAll<E>(selector) ?? [])];
  },
  /** Before the page's first showing there is nothing to draw into: its creation draws the view. */
  redraw(this: ControllerOps & Partial<ControllerDefinition>): void {
    const root = screen.pageElement(this.page);
    if (this.view && root) render(this.view(), root);
  },
  closeOpenedPopups(activePopup?: Popup): void {
    activePopup?.close();
  },
  goBack(): void {
    goBack();
  },
  _emptyFunction(): void {},
};
