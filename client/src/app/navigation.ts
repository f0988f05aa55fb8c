/**
 * Moving between pages over the app's own page stack, and the back button's routing to the
 * screen shown.
 */
import { app } from './application';
import { EVENT_BACK_BUTTON } from './vantro';
import { screen, type Transition } from '../platform/screen/PageFramework';
import { formatPageAddress, type PageArgs } from '../platform/screen/pageAddress';
import type { Scope } from '../platform/screen/Scope';
import { vantroLogout } from '../pages/index/loginForm';
import { vantrodebug } from '../tools/DebugHelper';

export type { PageArgs, PageArgValue, PageParams } from '../platform/screen/pageAddress';
export type { Transition } from '../platform/screen/PageFramework';
export interface ChangePageOptions {
  transition?: Transition;
}

/**
 * Pushes `page` on the page stack and shows it with `args` written into the page address. A page
 * that no module defined is not pushed: the stack names only pages that can be shown.
 */
export function changePage(page: string, args?: PageArgs, opts?: ChangePageOptions): void {
  if (!screen.isDefined(page)) {
    vantrodebug.error(() => `changePage: no page named ${page}`);
    return;
  }
  app.pushPage(page);
  screen.navigate(formatPageAddress(page, args), opts?.transition);
}

/** Pops the page shown; shows the page below it, or logs out when that is the start page. */
export function goBack(): void {
  app.popPage();
  const top = app.peekPage();
  if (top !== false && top !== 'index') {
    changePage(top);
    return;
  }
  vantroLogout();
}

/** Shows a page without touching the page stack, as the framework's own links do. */
export function showPageWithoutStack(page: string, transition?: Transition): void {
  screen.navigate(page, transition);
}

/** Routes the back button to `handler` for as long as `scope` lasts (a screen passes its visit). */
export function onBackButton(scope: Scope, handler: () => void): void {
  scope.on(app, EVENT_BACK_BUTTON, () => handler());
}

/** A screen's before-show step subscribes its back handler; its before-hide step calls `unsubscribeBackButton`. */
export function subscribeBackButton(handler: () => void): void {
  app.on(EVENT_BACK_BUTTON, () => handler());
}

/** Removes every back-button handler of `app`. */
export function unsubscribeBackButton(): void {
  app.off(EVENT_BACK_BUTTON);
}
