/**
 * Moving between pages over the app's own page stack, and the back button's routing to the
 * screen shown.
 */
import { app } from './application';
import { EVENT_BACK_BUTTON } from '../config/vantro';
import { screen, type Transition } from '../platform/screen/PageFramework';
import { formatPageAddress, type PageArgs } from '../platform/screen/pageAddress';
import type { Scope } from '../platform/screen/Scope';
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
  if (!screen.isKnown(page)) {
    vantrodebug.error(() => `changePage: no page named ${page}`);
    return;
  }
  // Pushed when the page is shown: a page whose module could not be loaded is not on the stack.
  screen.navigate(formatPageAddress(page, args), opts?.transition, () => app.pushPage(page));
}

/** Pops the page shown; shows the page below it, or logs out when that is the start page. */
export function goBack(): void {
  app.popPage();
  const top = app.peekPage();
  if (top !== false && top !== 'index') {
    changePage(top);
    return;
  }
  app.shell.logout();
}

/** A dialog that closes leaves the page stack, so that no back press opens it again. */
export function leaveStack(page: string): void {
  app.removePage(page);
}

/** Shows a page without touching the page stack, as the framework's own links do. */
export function showPageWithoutStack(page: string, transition?: Transition): void {
  screen.navigate(page, transition);
}

/** Routes the back button to `handler` for as long as `scope` lasts (a screen passes its visit). */
export function onBackButton(scope: Scope, handler: () => void): void {
  scope.on(app, EVENT_BACK_BUTTON, () => handler());
}
