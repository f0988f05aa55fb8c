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
import type { ChangePageOptions, ChangePageRest, PageName, PageResults, ResultPage } from './pageTypes';

export type { PageArgs, PageArgValue, PageParams } from '../platform/screen/pageAddress';
export type { Transition } from '../platform/screen/PageFramework';
export type { ChangePageOptions, ChangePageRest, PageArgsOf, PageName, PageParamsOf } from './pageTypes';

/**
 * Pushes `page` on the page stack and shows it with `args` written into the page address. A page
 * that no module defined is not pushed: the stack names only pages that can be shown.
 */
export function changePage<P extends PageName>(page: P, ...[args, opts]: ChangePageRest<P>): void {
  showOnStack(page, args, opts);
}

function showOnStack(page: string, args?: PageArgs, opts?: ChangePageOptions): void {
  if (!screen.isKnown(page)) {
    vantrodebug.error(() => `changePage: no page named ${page}`);
    return;
  }
  // Pushed when the page is shown: a page whose module could not be loaded is not on the stack.
  screen.navigate(formatPageAddress(page, args), opts?.transition, () => {
    app.pushPage(page);
    abandonResultsFor(page);
  });
}

/** A screen waiting for the answer of a page it opened, and how it is told. */
interface Waiting {
  readonly caller: string | undefined;
  settle(result: unknown): void;
}

const waiting = new Map<ResultPage, Waiting>();

/**
 * Opens `page` as `changePage` does and settles with what it answers (`returnResult`), or with
 * undefined when the screen that opened it is shown again without an answer (the customer
 * cancelled) or the page is opened for another caller. The answer comes before the caller's
 * screen is shown again is noticed, so the caller takes it whenever its promise settles.
 */
export function openForResult<P extends ResultPage>(
  page: P,
  ...[args, opts]: ChangePageRest<P>
): Promise<PageResults[P] | undefined> {
  waiting.get(page)?.settle(undefined);
  return new Promise((resolve) => {
    waiting.set(page, { caller: screen.activePage(), settle: resolve as (result: unknown) => void });
    showOnStack(page, args, opts);
  });
}

/** True while a screen waits for the answer of `page`. */
export function isAwaited(page: ResultPage): boolean {
  return waiting.has(page);
}

/** Hands the answer of `page` to the screen that opened it with `openForResult`; false when none waits. */
export function returnResult<P extends ResultPage>(page: P, result: PageResults[P]): boolean {
  const entry = waiting.get(page);
  if (!entry) return false;
  waiting.delete(page);
  entry.settle(result);
  return true;
}

function abandonResultsFor(shown: string): void {
  for (const [page, entry] of waiting) {
    if (entry.caller !== shown) continue;
    waiting.delete(page);
    entry.settle(undefined);
  }
}

/** Pops the page shown; shows the page below it, or logs out when that is the start page. */
export function goBack(): void {
  app.popPage();
  const top = app.peekPage();
  if (top !== false && top !== 'index') {
    showOnStack(top);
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
