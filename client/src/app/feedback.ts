/**
 * Telling the customer what is going on: the progress wheel, toasts (with the double press to
 * exit built on their names), the once-per-run help toasts and the English-only test.
 */
import type { TemplateResult } from 'lit-html';
import { Loader } from '../platform/screen/Loader';
import { ToastBox } from '../platform/screen/ToastBox';

export type ToastDuration = 'long' | 'short' | '';

const TOAST_SHORT_MS = 2000;
const TOAST_LONG_MS = 10000;

let uiLoader = new Loader();
let progressShown = false;
const toastBox = new ToastBox();
let toastId: ReturnType<typeof setTimeout> | undefined;
let toastName = '';

toastBox.setTapHandler(() => hideToast());

/** The loading indicator the wheel drives; looked up once at page load. */
export function setUiLoader(loader: Loader): void {
  uiLoader = loader;
}

/**
 * The wheel, or `customHTML` in its place. Custom content is a display the customer reads while
 * nothing of his is being sent (the searching countdown), so it stays under the popups opened over
 * it, such as "Cancel current booking?"; the plain wheel rises over an open popup while its request runs.
 */
export function showProgressWheel(text?: string, bringToFront?: boolean, customHTML?: TemplateResult): void {
  if (progressShown && !customHTML) return;
  uiLoader.show({
    text: text ?? '',
    front: bringToFront === true,
    ...(customHTML ? { content: customHTML, underPopups: true } : {}),
  });
  progressShown = true;
}

export function hideProgressWheel(): void {
  if (!progressShown) return;
  uiLoader.hide();
  progressShown = false;
}

export function isProgressShown(): boolean {
  return progressShown;
}

/**
 * Shows `message` for 2 s, or 10 s when `duration` is "long". A toast shown while another is up
 * replaces it and cancels the earlier hide timer, so the new toast gets its full time.
 */
export function showToast(message: string, duration?: ToastDuration, hideImg?: boolean, name?: string): void {
  clearTimeout(toastId);
  toastBox.show(message, hideImg !== true);
  toastId = setTimeout(hideToast, duration === 'long' ? TOAST_LONG_MS : TOAST_SHORT_MS);
  toastName = name ?? 'none';
}

export function hideToast(): void {
  toastBox.hide();
  clearTimeout(toastId);
  toastId = undefined;
  toastName = '';
}

/** The name of the toast showing: "none" when shown without a name, empty when no toast shows. */
export function getToastName(): string {
  return toastName;
}

/** The text of the toast showing, empty when none. */
export function getToastText(): string {
  return toastName ? toastBox.text() : '';
}

/** The screens whose help toast has shown in this run (each shows it once per run). */
const helpToastsShown = new Set<string>();

export function resetToastCounters(): void {
  helpToastsShown.clear();
}

export function helpToastShown(screen: string): boolean {
  return helpToastsShown.has(screen);
}

export function markHelpToastShown(screen: string): void {
  helpToastsShown.add(screen);
}

/**
 * The double press to exit: the first press shows the named exit toast, a second press while it
 * still shows hides it and calls `exit`.
 */
export function pressBackToExit(name: string, exit: () => void): void {
  if (toastName === name) {
    hideToast();
    exit();
    return;
  }
  showToast('Press back button once more to exit', 'long', true, name);
}

/** True for the empty text, else when every character is printable ASCII (space to tilde). */
export function isEnglish(text: string): boolean {
  return /^[\x20-\x7E]*$/.test(text);
}

export const ENGLISH_ONLY_NOTICE = 'Sorry, presently only English language is supported.';
