/**
 * A window hook for the browser tests, loaded only with the address flag "?testhook=1": it lets a
 * test register recording pages and drive navigation without adding anything to the real screens.
 */
import { html, render } from 'lit-html';
import { app } from '../app/application';
import { changePage, goBack, openForResult } from '../app/navigation';
import type { ResultPage } from '../app/pageTypes';
import type { PageArgs } from '../platform/screen/pageAddress';
import { Controller, type LifecycleCode } from '../app/Controller';
import { getToastName, hideProgressWheel, showProgressWheel } from '../app/feedback';
import { Popup } from '../platform/screen/Popup';
import { alertBox } from '../platform/screen/AlertBox';
import { screen } from '../platform/screen/PageFramework';
import { device } from '../platform/Device';
import { credentialStore } from '../platform/CredentialStore';
import { Address } from '../model/Address';
import { Booking } from '../model/Booking';

const ALL_STEPS: LifecycleCode[] = ['bc', 'c', 'i', 'bs', 's', 'bh', 'h', 'rm'];
const steps: string[] = [];

function registerRecordingPage(name: string): void {
  screen.definePage(name, { render: () => html`<main class="test-page"><h1>${name}</h1></main>` });
  const listeners = Object.fromEntries(ALL_STEPS.map((code) => [code, 'record']));
  Controller(name, {
    listeners,
    record(code: LifecycleCode): void {
      steps.push(`${name}:${code}`);
    },
  });
}

/** Opens a small popup with one line of text, as a screen would. */
function openPopup(text: string, dismissible: boolean): Popup {
  const dialog = document.createElement('dialog');
  document.body.append(dialog);
  render(html`<div class="popup__body"><p class="popup__message">${text}</p></div>`, dialog);
  const popup = new Popup(dialog, { dismissible });
  popup.open();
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
