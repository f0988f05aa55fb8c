// Placeholder with the final signatures; the feedback owner replaces the bodies.
import type { TemplateResult } from 'lit-html';

export type ToastDuration = 'long' | 'short' | '';

export function showProgressWheel(
  _text?: string,
  _bringToFront?: boolean,
  _customHTML?: TemplateResult,
): void {}
export function hideProgressWheel(): void {}
export function isProgressShown(): boolean {
  return false;
}
export function showToast(
  _message: string,
  _duration?: ToastDuration,
  _hideImg?: boolean,
  _toastName?: string,
): void {}
export function hideToast(): void {}
/** The name of the toast showing: "none" when shown without a name, empty when no toast shows. */
export function getToastName(): string {
  return '';
}
export function resetToastCounters(): void {}
/** True for the empty text, else when every character is printable ASCII (space to tilde). */
export function isEnglish(_text: string): boolean {
  return true;
}
