// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { render } from 'lit-html';
import { initialDriverRatingState, view, type DriverRatingActions } from './driverRatingView';

const noActions = new Proxy({}, { get: () => () => {} }) as DriverRatingActions;

function draw(driverName: string | undefined): HTMLElement {
  const host = document.createElement('div');
  render(view({ ...initialDriverRatingState(), driverName }, noActions), host);
  return host;
}

describe('rating dialog view', () => {
  it('thanks the passenger and names the driver above five unlit stars', () => {
    const host = draw('Omar Saleh');
    expect(host.querySelector('.dialog-card__header')?.textContent).toBe('Thank-you');
    expect(host.querySelector('strong')?.textContent).toBe('Have a nice day.');
    expect(host.querySelector('.rating-form__driver-name')?.textContent).toBe('Omar Saleh');
    expect(host.querySelectorAll('.star')).toHaveLength(5);
    expect(host.querySelectorAll('.star--lit')).toHaveLength(0);
    const buttons = [...host.querySelectorAll('.dialog-card__actions button')].map((b) =>
      b.textContent?.trim(),
    );
    expect(buttons).toEqual(['Skip', 'Submit']);
  });

  it('before it is filled, or without a driver, shows no name and no stars', () => {
    const host = draw(undefined);
    expect(host.querySelector('.rating-form__driver')).toBeNull();
    expect(host.querySelector('.star')).toBeNull();
    expect(host.querySelector('textarea')).not.toBeNull();
  });
});
