/**
 * Controller registration: one controller per page name, its `listeners` naming which of its
 * operations receives each lifecycle step together with the page arguments as texts.
 */
import { screen, type LifecycleCode, type TransitionData } from '../platform/screen/PageFramework';
import type { Popup } from '../platform/screen/Popup';
import type { PageParams } from '../platform/screen/pageAddress';
import { goBack } from './navigation';

export type { LifecycleCode, TransitionData } from '../platform/screen/PageFramework';
export type Listeners = Partial<Record<LifecycleCode, string>>;
export type StepHandler = (code: LifecycleCode, args: PageParams, data: TransitionData) => void;

/** The operations every registered controller gets. */
export interface ControllerOps {
  closeOpenedPopups(activePopup?: Popup): void;
  goBack(): void;
  _emptyFunction(): void;
}

export interface ControllerDefinition {
  listeners: Listeners;
}

export type RegisteredController<T> = T & ControllerOps;

export function Controller<T extends ControllerDefinition>(
  page: string,
  handler: T & ThisType<RegisteredController<T>>,
): RegisteredController<T> {
  const controller = Object.assign(handler, controllerOps) as RegisteredController<T>;
  for (const [code, operation] of Object.entries(controller.listeners) as [LifecycleCode, string][]) {
    screen.route(page, code, (kind, args, data) => {
      const step = (controller as unknown as Record<string, unknown>)[operation];
      if (typeof step === 'function') (step as StepHandler).call(controller, kind, args, data);
    });
  }
  return controller;
}

const controllerOps: ControllerOps = {
  closeOpenedPopups(activePopup?: Popup): void {
    activePopup?.close();
  },
  goBack(): void {
    goBack();
  },
  _emptyFunction(): void {},
};
