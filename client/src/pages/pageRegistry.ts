/**
 * Where each screen's module is: every screen but the login form is loaded when it is first
 * shown, so that the code the login form needs stays small. The screens a login leads to are
 * prefetched once the form is usable.
 */
import { screen } from '../platform/screen/PageFramework';

const PAGES: Readonly<Record<string, () => Promise<unknown>>> = {
  pageHome: () => import('./pageHome/pageHome'),
  pageMapSelect: () => import('./pageMapSelect/pageMapSelect'),
  pageBookings: () => import('./pageBookings/pageBookings'),
  pageLocations: () => import('./pageLocations/pageLocations'),
  pageBookFuture: () => import('./pageBookFuture/BookingWizard'),
  pageBookFuturePickup: () => import('./pageBookFuture/BookingWizard'),
  pageBookFutureDestination: () => import('./pageBookFuture/BookingWizard'),
  dialogBookingValidation: () => import('./dialogBookingValidation/dialogBookingValidation'),
  dialogDriverRating: () => import('./dialogDriverRating/dialogDriverRating'),
  pageDebug: () => import('./pageDebug/pageDebug'),
  pageProfile: () => import('./pageProfile/pageProfile'),
  pageSettings: () => import('./pageSettings/pageSettings'),
  pageContact: () => import('./pageContact/pageContact'),
  pageHelp: () => import('./pageHelp/pageHelp'),
  pageAbout: () => import('./pageAbout/pageAbout'),
  pageRegister: () => import('./pageRegister/pageRegister'),
  pageRegisterTandC: () => import('./pageRegisterTandC/pageRegisterTandC'),
  pageRegisterPrivacyPolicy: () => import('./pageRegisterPrivacyPolicy/pageRegisterPrivacyPolicy'),
  pagePasswordReset: () => import('./pagePasswordReset/pagePasswordReset'),
  dialogServerResponse: () => import('./dialogServerResponse/dialogServerResponse'),
  dialogBookingNoShow: () => import('./dialogBookingNoShow/dialogBookingNoShow'),
  dialogUpdateRequired: () => import('./dialogUpdateRequired/dialogUpdateRequired'),
  dialogRegisterEmailSent: () => import('./dialogRegisterEmailSent/dialogRegisterEmailSent'),
  dialogRegisterDuplicateEmail: () => import('./dialogRegisterDuplicateEmail/dialogRegisterDuplicateEmail'),
  dialogRegisterFailure: () => import('./dialogRegisterFailure/dialogRegisterFailure'),
  dialogPasswordChanged: () => import('./dialogPasswordChanged/dialogPasswordChanged'),
  dialogPasswordResetError: () => import('./dialogPasswordResetError/dialogPasswordResetError'),
};

/** What a login, or a failed one, may open at once: fetched while the customer types. */
const OPENED_BY_LOGIN = ['pageHome', 'dialogServerResponse', 'dialogUpdateRequired'];

/**
 * Opened from the home screen without waiting for their code: "Booking History", the rating at a
 * trip's end, and the map picker that "Book" opens when the device position is not accurate enough.
 */
const OPENED_FROM_HOME = ['pageBookings', 'dialogDriverRating', 'pageMapSelect'];

/**
 * Created while the browser is idle, before they are first shown: the bookings list, a screen
 * whose popups and list are much to draw, opens at once.
 */
const CREATED_AHEAD = ['pageBookings'];

export function registerPages(): void {
  for (const [name, load] of Object.entries(PAGES)) screen.definePageLoader(name, load);
}

/** Once the browser is idle, so that the form itself is drawn first. */
export function prefetchLoginPages(): void {
  const start = (): void => {
    screen.prefetch([...OPENED_BY_LOGIN, ...OPENED_FROM_HOME]);
    for (const name of CREATED_AHEAD) screen.prepare(name);
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: 2000 });
  else setTimeout(start, 200);
}
