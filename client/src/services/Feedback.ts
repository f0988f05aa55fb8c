/**
 * How the services tell the customer what is going on without knowing the screens: the composition
 * root hands each service that needs it an implementation over the app's pages and progress wheel.
 */
import type { ChangePageOptions, PageArgsOf, PageName } from '../app/pageTypes';

export interface Feedback {
  /** Opens a page or dialog by name, as a screen's own page change would. */
  openPage<P extends PageName>(page: P, args?: PageArgsOf<P>, options?: ChangePageOptions): void;
  /** Shows the progress wheel with `text`; `front` puts it in front of dialogs as well. */
  showProgress(text?: string, front?: boolean): void;
  hideProgress(): void;
  showToast(message: string): void;
}
