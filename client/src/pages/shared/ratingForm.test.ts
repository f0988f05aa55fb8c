// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { render } from 'lit-html';
import { touchStar } from './driverRating';
import { ratingFields, type RatingFormState } from './ratingForm';

/** The fields drawn into a host and redrawn after each action, as a screen does. */
function mountFields(withStars = true) {
  const host = document.createElement('form');
  document.body.append(host);
  // This one object is changed in place and read again by each `draw`, so a test can inspect it or
  // set it directly.
  const state: RatingFormState = { rating: 0, comment: '', languageRefused: false };
  const actions = {
    // Goes through the real `touchStar`, so an undefined star becomes 0, then redraws to bring the
    // row in line with the new choice. `draw` is declared further down, which works because this
    // runs only once a star or the row is touched.
    chooseStar: (star: number | undefined) => {
      state.rating = touchStar(star);
      draw();
    },
    commentInput: (text: string) => {
      state.comment = text;
    },
  };
  const draw = () => render(ratingFields(state, actions, 'test', withStars), host);
  draw();
  // Finds a star by its accessible name, where 1 takes the singular: `star(1)` looks for "1 star",
  // `star(4)` for "4 stars".
  const star = (n: number) =>
    host.querySelector(`input[aria-label="${n === 1 ? '1 star' : `${n} stars`}"]`) as HTMLInputElement;
  const lit = () => host.querySelectorAll('.star--lit').length;
  return { host, state, star, lit, draw };
}

describe('star row', () => {
  it('touching star 4 then star 2 leaves two stars lit and the choice "2"', () => {
    const { state, star, lit } = mountFields();
    star(4).click();
    expect(lit()).toBe(4);
    star(2).click();
    expect(lit()).toBe(2);
    expect(state.rating).toBe('2');
    expect(star(2).checked).toBe(true);
  });

  it('a touch on the row beside the stars clears the choice, and so does Delete on a star', () => {
    const { host, state, star, lit } = mountFields();
    star(3).click();
    (host.querySelector('.star-row__stars') as HTMLElement).click();
    // Star 3 was chosen first, so both values have to go back to 0. The cleared choice is the
    // number 0, where a chosen star is text such as '2'.
    expect([state.rating, lit()]).toEqual([0, 0]);
    star(5).click();
    star(5).dispatchEvent(new KeyboardEvent('keydown', { key: 'Delete', bubbles: true }));
    // The click checked the radio button itself, so `checked` is tested beside the state: clearing
    // the choice must also reach the input element.
    expect([state.rating, lit(), star(5).checked]).toEqual([0, 0, false]);
  });

  it('the five stars are radio buttons in a group named "Rating", each named by its count', () => {
    const { host } = mountFields();
    expect(host.querySelector('fieldset legend')?.textContent).toBe('Rating');
    const names = [...host.querySelectorAll('input[type="radio"]')].map((input) =>
      input.getAttribute('aria-label'),
    );
    expect(names).toEqual(['1 star', '2 stars', '3 stars', '4 stars', '5 stars']);
  });

  it('without a driver no star is offered, but the row keeps its place; the refused-language notice shows once set', () => {
    const { host, state, draw } = mountFields(false);
    const row = host.querySelector('.star-row') as HTMLFieldSetElement;
    expect([row.disabled, row.classList.contains('star-row--unfilled')]).toEqual([true, true]);
    expect((host.querySelector('.rating-form__language') as HTMLElement).hidden).toBe(true);
    // No action of `mountFields` sets this flag, so the test sets it on the state and has to call
    // `draw` itself before the notice can change.
    state.languageRefused = true;
    draw();
    const notice = host.querySelector('.rating-form__language') as HTMLElement;
    expect([notice.hidden, notice.textContent?.trim()]).toEqual([
      false,
      'Sorry, presently only English language is supported.',
    ]);
  });
});
