/**
 * Controller registration: one controller per page name. The controller holds the page's template
 * (`view`), its state and its lifecycle operations, each named after its step (`pageCreate`,
 * `pageBeforeShow`, `pageShow`, `pageBeforeHide`…). It is the host of the page's reactive
 * controllers: each showing gets a fresh `visit` scope, opened just before the before-show step and
 * ended just after the before-hide step, and a change of `state` (or `requestUpdate()`) schedules
 * one redraw for the turn, however many changes it makes.
 */
import { render, type TemplateResult } from 'lit-html';
import {
  LIFECYCLE_STEPS,
  screen,
  type LifecycleStep,
  type TransitionData,
} from '../platform/screen/PageFramework';
import { Popup, type OpenPopup } from '../platform/screen/Popup';
import type { ReactiveController, ReactiveControllerHost } from '../platform/screen/ReactiveController';
import { ReactiveHost } from '../platform/screen/ReactiveHost';
import type { Scope } from '../platform/screen/Scope';
import type { PageParams } from '../platform/screen/pageAddress';
import { goBack, leaveStack } from './navigation';

export type { LifecycleStep, TransitionData } from '../platform/screen/PageFramework';

/** The operation that receives a step: `pageBeforeShow` receives "beforeShow". */
export type LifecycleOperation = `page${Capitalize<LifecycleStep>}`;
export type LifecycleHandler = (args: PageParams, data: TransitionData) => void;

/** "page" and a capital: named like a lifecycle operation (`pageShow`, not `pageArgs`). */
type StepLike<K> = K extends `page${infer Rest}`
  ? Rest extends Capitalize<Rest>
    ? Rest extends Uncapitalize<Rest>
      ? never
      : K
    : never
  : never;

/**
 * Members named like a lifecycle operation that are none: a misspelt step would never be called,
 * so the page name argument then reads "no lifecycle step named …" and the typecheck fails.
 */
type Misnamed<T> = Exclude<StepLike<keyof T & string>, LifecycleOperation>;
type CheckedPage<T> = [Misnamed<T>] extends [never]
  ? string
  : `no lifecycle step named ${Misnamed<T> & string}`;

type StateOf<T> = T extends { state: infer S } ? S : never;
type FeaturesOf<T> = T extends { features(host: ReactiveControllerHost): infer F } ? F : Record<never, never>;

/** What every registered controller gets. */
export interface ControllerOps<S = never> extends ReactiveControllerHost {
  readonly page: string;
  /** The page's own element; there from the create step on. */
  readonly root: HTMLElement;
  /** The scope of the current showing; an ended scope while the page is not shown. */
  readonly visit: Scope;
  /** The first element inside the page's own element that matches `selector` (none before its creation). */
  $<E extends Element = HTMLElement>(selector: string): E | null;
  /** Every element inside the page's own element that matches `selector`. */
  $$<E extends Element = HTMLElement>(selector: string): E[];
  /** Changes some members of `state`: one redraw follows in this turn, with every other change. */
  update(change: Partial<S>): void;
  closeOpenedPopups(activePopup?: OpenPopup): void;
  goBack(): void;
  _emptyFunction(): void;
}

export interface ControllerDefinition extends Partial<Record<LifecycleOperation, LifecycleHandler>> {
  /** The page's template from the controller's state; a controller with a view defines its page. */
  view?(): TemplateResult;
  /** What the view draws; assigning it, or `update`, schedules the redraw. */
  state?: object;
  /**
   * The page's reactive controllers, one per feature, made once when the page is registered with
   * the page as their host; the controller reaches them as `this.features`. Give the parameter its
   * type (`host: ReactiveControllerHost`) and leave `this` out: the compiler reads the controller's
   * type from the result.
   */
  features?(host: ReactiveControllerHost): object;
  /** Dialogs are drawn as a card over the dimmed screen; a dialog leaves the page stack when it closes. */
  kind?: 'page' | 'dialog';
  /** What the document's title names while the page shows; the page's first heading by default. */
  documentTitle?(): string;
}

export type RegisteredController<T> = Omit<T, 'features'> &
  ControllerOps<StateOf<T>> & { readonly features: FeaturesOf<T> };

function operationOf(step: LifecycleStep): LifecycleOperation {
  return `page${step.charAt(0).toUpperCase()}${step.slice(1)}` as LifecycleOperation;
}

export function Controller<T extends ControllerDefinition>(
  page: CheckedPage<T>,
  handler: T & ThisType<RegisteredController<T>>,
): RegisteredController<T> {
  const controller = handler as unknown as RegisteredController<T>;
  const { view, documentTitle } = handler;
  const host = new ReactiveHost(() => {
    const root = screen.pageElement(page);
    if (view && root) render(view.call(controller), root);
  });
  let state = handler.state;
  Object.defineProperties(controller, {
    page: { value: page },
    root: { get: () => rootOf(page) },
    visit: { get: () => host.visit },
    updateComplete: { get: () => host.updateComplete },
    state: {
      get: () => state,
      set: (value: object) => {
        state = value;
        host.requestUpdate();
      },
    },
  });
  Object.assign(controller, controllerOps, {
    addController: (added: ReactiveController) => host.addController(added),
    removeController: (removed: ReactiveController) => host.removeController(removed),
    requestUpdate: () => host.requestUpdate(),
  });
  if (handler.features) {
    Object.defineProperty(controller, 'features', { value: handler.features.call(controller, host) });
  }
  if (view) {
    screen.definePage(page, {
      kind: handler.kind ?? 'page',
      render: () => view.call(controller),
      ...(documentTitle ? { title: () => documentTitle.call(controller) } : {}),
    });
  }
  if (handler.kind === 'dialog') {
    screen.route(page, 'beforeHide', (_step, _args, data) => {
      if (data.toPage !== page) leaveStack(page);
    });
  }
  screen.route(page, 'beforeShow', () => host.beginVisit());
  // The feature controllers are ready before the page's own show step, which may use them.
  screen.route(page, 'show', () => host.hostShown());
  for (const step of LIFECYCLE_STEPS) {
    const operation = operationOf(step);
    if (typeof handler[operation] !== 'function') continue;
    screen.route(page, step, (_step, args, data) =>
      (controller[operation] as LifecycleHandler).call(controller, args, data),
    );
  }
  // A page is revealed with what its before-show step made of it, never with its last visit.
  screen.route(page, 'beforeShow', () => host.performUpdate());
  screen.route(page, 'beforeHide', () => {
    // Nothing of the visit may stay over the screen that follows.
    const root = screen.pageElement(page);
    if (root) Popup.closeWithin(root);
    host.hostHidden();
  });
  return controller;
}

function rootOf(page: string): HTMLElement {
  const element = screen.pageElement(page);
  if (!element) throw new Error(`${page} has no element before its create step`);
  return element;
}

type Ops = Omit<
  ControllerOps<Record<string, unknown>>,
  keyof ReactiveControllerHost | 'page' | 'root' | 'visit'
>;

const controllerOps: Ops & ThisType<ControllerOps<Record<string, unknown>> & { state: object }> = {
  $<E extends Element = HTMLElement>(selector: string): E | null {
    return screen.pageElement(this.page)?.querySelector<E>(selector) ?? null;
  },
  $$<E extends Element = HTMLElement>(selector: string): E[] {
    return [...(screen.pageElement(this.page)?.querySelectorAll<E>(selector) ?? [])];
  },
  update(change: Partial<Record<string, unknown>>): void {
    this.state = { ...this.state, ...change };
  },
  closeOpenedPopups(activePopup?: OpenPopup): void {
    activePopup?.close();
  },
  goBack(): void {
    goBack();
  },
  _emptyFunction(): void {},
};
