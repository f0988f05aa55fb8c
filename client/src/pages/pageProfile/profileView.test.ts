// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { render } from 'lit-html';
import { Popup } from '../../platform/screen/Popup';
import { FormState } from '../shared/FormState';
import { PASSWORD_CHANGE_RULES, type ProfileState, profileView } from './profileView';

/**
 * Renders the profile view into a detached element and checks what a customer would read and
 * press. Each call of `shown` builds its own root, popups and form, so no test depends on what
 * another one drew. The registration time is built from local date parts, where month 0 is
 * January.
 */
const user = {
  name: 'Amal Haddad',
  emailAddress: 'amal@example.ae',
  mobilePhoneNumber: '+971501234567',
  activeSince: new Date(2014, 0, 10, 13, 37).getTime(),
};

function shown(state: ProfileState) {
  const root = document.createElement('div');
  const popups = { saved: new Popup({ dismissible: false }), notSaved: new Popup({ dismissible: false }) };
  // The spies replace `close` before the render and the clicks. The two close entries are there
  // for the assertions only: the view itself takes just `changePassword` from this object.
  const actions = {
    changePassword: vi.fn(),
    closeSaved: vi.spyOn(popups.saved, 'close'),
    closeNotSaved: vi.spyOn(popups.notSaved, 'close'),
  };
  // The host ignores update requests, because each test looks at a single render.
  const passwordForm = new FormState(PASSWORD_CHANGE_RULES, { requestUpdate: () => {} });
  render(profileView(state, actions, popups, passwordForm), root);
  // A selector that matches nothing gives undefined, not an empty string, so a missing row cannot
  // pass for an empty date.
  const text = (selector: string) => root.querySelector(selector)?.textContent?.trim();
  return { root, actions, text };
}

describe('profile view', () => {
  it.each([
    ['details known', user, 'Fri 10 Jan 2014'],
    ['details not known yet', { ...user, activeSince: '' as const }, ''],
  ])('%s', (_name, details, joined) => {
    const { text } = shown({ user: details, oldPasswordWrong: false, savedKind: 'Password' });
    expect([
      text('#profileName'),
      text('#profileEmail'),
      text('#profilePhone'),
      text('#profileJoined'),
    ]).toEqual(['Amal Haddad', 'amal@example.ae', '+971501234567', joined]);
  });

  it('shows the wrong-password notice only while the old password was wrong', () => {
    // Every call draws afresh, so the second result owes nothing to the first.
    const hidden = (wrong: boolean) =>
      (
        shown({ user, oldPasswordWrong: wrong, savedKind: 'Password' }).root.querySelector(
          '#profileOldWrong',
        ) as HTMLElement
      ).hidden;
    expect([hidden(false), hidden(true)]).toEqual([true, false]);
  });

  it('names what was saved and wires the buttons', () => {
    const { root, actions, text } = shown({ user, oldPasswordWrong: false, savedKind: 'Password' });
    expect(text('#profileSavedTitle')).toBe('Password Saved');
    expect(text('#profileSavedPopup .popup__message')).toBe('Password saved successfully on the server.');
    // A missing button is skipped without an error here; its count then stays 0 and the comparison
    // with [1, 1, 1] fails.
    root.querySelector<HTMLButtonElement>('.profile__change')?.click();
    root.querySelector<HTMLButtonElement>('#profileSavedPopup button')?.click();
    root.querySelector<HTMLButtonElement>('#profileNotSavedPopup button')?.click();
    expect(
      [actions.changePassword, actions.closeSaved, actions.closeNotSaved].map((f) => f.mock.calls.length),
    ).toEqual([1, 1, 1]);
  });
});
