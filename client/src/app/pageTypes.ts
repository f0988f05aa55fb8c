/**
 * The app's pages and dialogs by name, each with the arguments it is opened with, and the result
 * of those that answer the screen that opened them (`openForResult`). `changePage` and the
 * services' `openPage` take only these names, each with its own arguments, so a page that does
 * not exist or a wrong argument fails the typecheck. A page receives its arguments as texts
 * (`PageParamsOf`): the page address carries them.
 */
import type { Address } from '../model/Address';
import type { Booking } from '../model/Booking';
import type { Transition } from '../platform/screen/PageFramework';
import type { OkTarget } from '../services/serverErrors';

/** A page opened without arguments. */
export type NoArgs = Record<string, never>;

/** Which screen the map picker hands its place to. */
export type AddressToUpdate = 'hail' | 'pickup' | 'destination' | 'locationRepository';

export type MapSelectArgs = {
  addressToUpdate: AddressToUpdate;
  titleBar?: string;
  /**
   * A message over the map: "badaccuracy" for a position too vague to book from, "inexact" for a
   * typed address that the geocoder could not place exactly.
   */
  popupMesg?: 'badaccuracy' | 'inexact';
  initialLat?: number;
  initialLng?: number;
};

/** What the advance wizard does with the temporary booking: a new one, a copy, or changes of a stored one. */
export type BookingAction =
  typeof Booking.ACTION_NEW | typeof Booking.ACTION_COPY | typeof Booking.ACTION_MODIFY;
/** Which kind of booking the wizard works on. */
export type WizardBookingType =
  typeof Booking.TYPE_ADVANCE | typeof Booking.TYPE_HAIL | typeof Booking.TYPE_FAVOURITE;

/** The advance wizard on the repository's temporary booking, passed from step to step unchanged. */
export type BookFutureArgs = { action: BookingAction; type: WizardBookingType; vehicleType: number | string };

export type ServerResponseArgs = { title: string; message: string; okTarget: OkTarget | '' };

export type PageArgsMap = {
  index: NoArgs;
  pageHome: { jobNumber?: number | string };
  pageMapSelect: MapSelectArgs;
  pageBookings: NoArgs;
  pageLocations: NoArgs;
  /** Without arguments: a new advance booking. */
  pageBookFuture: BookFutureArgs | NoArgs;
  pageBookFuturePickup: BookFutureArgs;
  pageBookFutureDestination: BookFutureArgs;
  dialogBookingValidation: BookFutureArgs;
  dialogDriverRating: { jobNumber: number | string };
  pageDebug: NoArgs;
  pageProfile: NoArgs;
  pageSettings: NoArgs;
  pageContact: NoArgs;
  pageHelp: NoArgs;
  pageAbout: NoArgs;
  pageRegister: NoArgs;
  pageRegisterTandC: NoArgs;
  pageRegisterPrivacyPolicy: NoArgs;
  pagePasswordReset: { email?: string };
  dialogServerResponse: ServerResponseArgs;
  dialogBookingNoShow: { title: string; message: string };
  dialogUpdateRequired: NoArgs;
  dialogRegisterEmailSent: NoArgs;
  dialogRegisterDuplicateEmail: NoArgs;
  dialogRegisterFailure: NoArgs;
  dialogPasswordChanged: NoArgs;
  dialogPasswordResetError: NoArgs;
};

export type PageName = keyof PageArgsMap;
export type PageArgsOf<P extends PageName> = PageArgsMap[P];

/** What a page receives: each of its arguments as text, any of them possibly missing (a typed address). */
export type PageParamsOf<P extends PageName> = { readonly [K in keyof PageArgsMap[P]]?: string };

/** The pages that answer the screen that opened them, and what they answer. */
export type PageResults = {
  /** The place the customer confirmed. */
  pageMapSelect: Address;
};

export type ResultPage = keyof PageResults;

export interface ChangePageOptions {
  transition?: Transition;
}

/** What follows the page name: its arguments (optional when it takes none), then the options. */
export type ChangePageRest<P extends PageName> = NoArgs extends PageArgsMap[P]
  ? [args?: PageArgsMap[P], opts?: ChangePageOptions]
  : [args: PageArgsMap[P], opts?: ChangePageOptions];
