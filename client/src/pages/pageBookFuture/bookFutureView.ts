/** What the wizard's first step shows: the pickup date and time on the phone's pickers, the taxi type, "Back" and "Next". */
import { html, type TemplateResult } from 'lit-html';
import type { TaxiTypeChoice } from '../../app/menus';
import { pageHeader } from '../../app/pageHeader';
import type { Popup } from '../../platform/screen/Popup';
import { dateField, timeField, type PickerLimits } from '../shared/dateTimeFields';
import { taxiTypeSelect } from './locationStepView';
import { validationPopup } from './validationPopupView';

/**
 * Passed in whole on each render. The step's controller replaces it when the step is shown and
 * patches single fields as the customer edits.
 */
export interface BookFutureState {
  title: string;
  /** "DD/MM/YYYY", or empty. */
  date: string;
  /** "hh:mm A", or empty. */
  time: string;
  dateLimits: PickerLimits;
  /**
   * Depends on `date`, so the controller recomputes it whenever another day is chosen.
   */
  timeLimits: PickerLimits;
  /**
   * The taxi type's id as text, because option values are strings; "Next" turns it back with
   * `Number`.
   */
  vehicleType: string;
  taxiTypes: readonly TaxiTypeChoice[];
  validation: string;
}

export interface BookFutureActions {
  date(text: string): void;
  time(text: string): void;
  chooseTaxiType(id: string): void;
  back(): void;
  next(): void;
}

/**
 * Holds no state: each control reports through `actions`, and the change shows once the controller
 * renders again. Both buttons are `type="button"` and the form's submit is cancelled, so pressing
 * Enter in a field cannot reload the page and lose the booking under way.
 */
export function bookFutureView(
  state: BookFutureState,
  actions: BookFutureActions,
  popup: Popup,
): TemplateResult {
  return html`${pageHeader(state.title)}
    <main class="wizard">
      <form class="wizard__form" @submit=${(event: Event) => event.preventDefault()}>
        ${dateField('bookFutureDate', 'Pickup Date', state.date, { change: actions.date, limits: state.dateLimits })}
        ${timeField('bookFutureTime', 'Pickup Time', state.time, { change: actions.time, limits: state.timeLimits })}
        ${taxiTypeSelect('bookFutureTaxiType', state, actions)}
        <div class="actions wizard__actions">
          <button type="button" class="button button--secondary" @click=${actions.back}>Back</button>
          <button type="button" class="button button--primary" @click=${actions.next}>Next</button>
        </div>
      </form>
    </main>
    ${validationPopup(popup, 'bookFutureValidation', state.validation)}`;
}
