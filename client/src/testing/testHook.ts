/**
 * A window hook for the browser tests, loaded only with the address flag "?testhook=1": it lets a
 * test register recording pages and drive navigation without adding anything to the real screens.
 */
import { html, render, type TemplateResult } from 'lit-html';
import { app } from '../app/application';
import { changePage, goBack, openForResult } from '../app/navigation';
import type { ResultPage } from '../app/pageTypes';
import type { PageArgs } from '../platform/screen/pageAddress';
import { Controller, type LifecycleStep } from '../app/Controller';
import { getToastName, hideProgressWheel, showProgressWheel } from '../app/feedback';
import { Popup } from '../platform/screen/Popup';
import { alertBox } from '../platform/screen/AlertBox';
import { screen } from '../platform/screen/PageFramework';
import { device } from '../platform/Device';
import { credentialStore } from '../platform/CredentialStore';
import { Address } from '../model/Address';
import { Booking } from '../model/Booking';
import type { ReactiveControllerHost } from '../platform/screen/ReactiveController';
import { SuggestionField } from '../platform/screen/SuggestionField';
import { dateField, dateLimits, pickupWindow, timeField, timeLimits } from '../pages/shared/dateTimeFields';

/** The steps a recording page notes, under the short codes that the navigation journey reads. */
const RECORDED: Partial<Record<LifecycleStep, string>> = {
  beforeCreate: 'bc',
  create: 'c',
  init: 'i',
  beforeShow: 'bs',
  show: 's',
  beforeHide: 'bh',
  hide: 'h',
  remove: 'rm',
};
const steps: string[] = [];

function registerRecordingPage(name: string): void {
  screen.definePage(name, { render: () => html`<main class="test-page"><h1>${name}</h1></main>` });
  const record = (step: LifecycleStep) => () => void steps.push(`${name}:${RECORDED[step]}`);
  Controller(name, {
    pageBeforeCreate: record('beforeCreate'),
    pageCreate: record('create'),
    pageInit: record('init'),
    pageBeforeShow: record('beforeShow'),
    pageShow: record('show'),
    pageBeforeHide: record('beforeHide'),
    pageHide: record('hide'),
    pageRemove: record('remove'),
  });
}

const SUBURB_NAMES = ['Al Barsha 1', 'Al Barsha 2', 'Al Barsha South', 'Deira', 'Jumeirah 1'];

/**
 * A page of the booking forms' pieces, as the advance booking will use them: a suggestion field
 * over a few suburb names (answered a moment later, as a server would), and a pickup date and time.
 */
function registerFormPiecesPage(name: string): void {
  const lookUp = (text: string) =>
    new Promise<string[]>((resolve) =>
      setTimeout(
        () => resolve(SUBURB_NAMES.filter((suburb) => suburb.toLowerCase().includes(text.toLowerCase()))),
        50,
      ),
    );
  Controller(name, {
    state: { date: '', time: '' },
    features(host: ReactiveControllerHost) {
      const id = 'testSuburb';
      return {
        suburb: new SuggestionField<string>(host, { id, label: 'Pick Suburb', lookUp, textOf: (s) => s }),
      };
    },
    view(): TemplateResult {
      const { suburb } = this.features;
      const { date, time } = this.state;
      const window = pickupWindow();
      return html`<main class="content">
        <h1>${name}</h1>
        <form class="card" novalidate>
          ${suburb.view()}
          ${dateField('testDate', 'Pickup Date', date, {
            limits: dateLimits(window),
            change: (chosen) => this.update({ date: chosen }),
          })}
          ${timeField('testTime', 'Pickup Time', time, {
            limits: timeLimits(window, date),
            change: (chosen) => this.update({ time: chosen }),
          })}
        </form>
        <p id="testChosen">${suburb.picked ?? ''}|${date}|${time}</p>
      </main>`;
    },
  });
}

/** Opens a small popup with one line of text, as a screen would. */
function openPopup(text: string, dismissible: boolean): Popup {
  const holder = document.createElement('div');
  document.body.append(holder);
  const popup = new Popup({ dismissible });
  render(
    popup.template(html`<div class="popup__body"><p class="popup__message">${text}</p></div>`, {
      label: text,
    }),
    holder,
  );
  void popup.open();
  return popup;
}

/** What each page opened by `openForAnswer` answered; a page that did not answer (yet) has none. */
const answers: Record<string, unknown> = {};

/** Opens `page` as a screen waiting for its answer would (`openForResult`), keeping the answer in `answers`. */
function openForAnswer(page: string, args?: PageArgs): void {
  delete answers[page];
  void openForResult(page as ResultPage, args as never).then((answer) => {
    if (answer !== undefined) answers[page] = answer;
  });
}

/** A pickup place in the city, as the home screen would hand it to the hail service. */
function makePickup(latitude: number, longitude: number, streetName: string, locality: string): Address {
  const address = new Address();
  address.setAddress(Address.makeAddressObj('', streetName, locality, 'Dubai', ''));
  address.setLatLng(latitude, longitude);
  return address;
}

const hook = {
  makePickup,
  Booking,
  app,
  changePage,
  openForAnswer,
  answers,
  goBack,
  registerRecordingPage,
  registerFormPiecesPage,
  steps,
  toastName: getToastName,
  exited: () => device.hasExited(),
  activePage: () => screen.activePage(),
  credentialStore,
  openPopup,
  activePopup: () => Popup.active(),
  alert: (title: string, message: string) => alertBox.show(title, message),
  showProgressWheel,
  hideProgressWheel,
};

(window as unknown as { veltaroTest: typeof hook }).veltaroTest = hook;
