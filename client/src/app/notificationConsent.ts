/**
 * The question asked before the browser's own about notifications: a sentence saying what they
 * are for, and the choice. It stands at the top of the screen without blocking it, so that the
 * booking that has just begun goes on showing, on that screen only. Loaded only when it is asked,
 * at the first booking.
 */
import { html, render } from 'lit-html';
import './banner.css';

export const CONSENT_TITLE = 'Taxi notifications';
export const CONSENT_REASON =
  'Allow notifications so that we can tell you when your taxi is dispatched and when it arrives, even while the app is in the background.';

/** Resolves true when the customer chose "Allow", false for "Not now", undefined when withdrawn. */
export function askNotificationConsent(
  signal: AbortSignal,
  screen: Element | null = document.querySelector('section.page--active'),
): Promise<boolean | undefined> {
  const element = document.createElement('section');
  element.id = 'notificationConsent';
  element.className = 'banner banner--top';
  element.setAttribute('aria-labelledby', 'notificationConsentTitle');
  // It stands on the screen of the booking just made and goes out of sight with it.
  (screen ?? document.body).append(element);
  const unfollow = followHeader(element, screen?.querySelector('header[role="banner"]') ?? null);
  return new Promise<boolean | undefined>((resolve) => {
    const end = (answer: boolean | undefined): void => {
      unfollow();
      element.remove();
      resolve(answer);
    };
    const choose = (allow: boolean) => () => end(allow);
    if (signal.aborted) return end(undefined);
    signal.addEventListener('abort', () => end(undefined), { once: true });
    render(
      html`<div class="banner__text">
          <h2 class="banner__title" id="notificationConsentTitle">${CONSENT_TITLE}</h2>
          <p class="banner__text">${CONSENT_REASON}</p>
        </div>
        <button type="button" class="button button--secondary button--small" @click=${choose(false)}>
          Not now
        </button>
        <button type="button" class="button button--primary button--small" @click=${choose(true)}>
          Allow
        </button>`,
      element,
    );
  });
}

/**
 * Keeps the question under the screen's header, which grows on the home screen with the booking's
 * status lines and the minutes to the pickup: a fixed place would cover them.
 */
function followHeader(element: HTMLElement, header: Element | null): () => void {
  if (!header) return () => undefined;
  const place = (): void => {
    element.style.top = `${Math.round(header.getBoundingClientRect().bottom) + 8}px`;
  };
  place();
  if (typeof ResizeObserver === 'undefined') return () => undefined;
  const observer = new ResizeObserver(place);
  observer.observe(header);
  return () => observer.disconnect();
}
