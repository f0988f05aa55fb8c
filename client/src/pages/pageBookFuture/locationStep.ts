/**
 * The behaviour the wizard's two location steps share: the place is chosen from landmark, suburb
 * and street suggestions, a saved place, the device position or the map picker, remembered by a
 * `BookingLocationBuilder` made afresh from the temporary booking each time the step is shown (so
 * a place the map picker wrote there shows in the fields), then taken as chosen or confirmed by
 * the geocoder ("Checking Address"); a typed address it cannot place exactly goes to the map
 * picker with the inexact message. Each step is specialised by its form (`pickupForm`,
 * `destinationForm`): its texts, its address in the booking, what an empty place means and where
 * the step leads.
 */
import type { TemplateResult } from 'lit-html';
import { app } from '../../app/application';
import { Controller } from '../../app/Controller';
import { hideProgressWheel, isEnglish, showProgressWheel } from '../../app/feedback';
import { taxiTypeChoices } from '../../app/menus';
import { changePage, type PageParamsOf } from '../../app/navigation';
import type { BookFutureArgs } from '../../app/pageTypes';
import { Address } from '../../model/Address';
import type { Booking } from '../../model/Booking';
import { BookingLocationBuilder } from '../../model/BookingLocationBuilder';
import { GEOCODER_OK, type GeocoderAnswer } from '../../platform/geocoder/Geocoder';
import { alertBox } from '../../platform/screen/AlertBox';
import { Popup } from '../../platform/screen/Popup';
import type { ReactiveControllerHost } from '../../platform/screen/ReactiveController';
import { SuggestionField } from '../../platform/screen/SuggestionField';
import type { LandmarkRecord, StreetRecord, SuburbRecord } from '../../services/serverRecords';
import type { ServerResult } from '../../services/ServerResult';
import { decideLocation, UNKNOWN_LANDMARK, type LocationDecision } from './locationRules';
import { locationStepView, type LocationStepState, type LocationStepTexts } from './locationStepView';
import { doServerPopup } from './validationPopupView';
import { isFavouriteChange, newAdvanceArgs, readWizardArgs } from './wizardRules';
import './wizard.css';

/** What sets one location step apart from the other. */
export interface LocationForm {
  page: 'pageBookFuturePickup' | 'pageBookFutureDestination';
  texts: LocationStepTexts;
  title(args: BookFutureArgs): string;
  forwardText(args: BookFutureArgs): string;
  /** Where the map picker writes the place: the temporary booking's pickup or destination. */
  addressToUpdate: 'pickup' | 'destination';
  /** The map picker's title after a typed address could not be placed exactly. */
  inexactTitle: string;
  /** The step's place and instructions as the temporary booking holds them. */
  storedAddress(booking: Booking): Address;
  storedInstructions(booking: Booking): string;
  /** The message for no place at all; none lets the step go on without one. */
  emptyMessage?: string;
  /** Writes the step's place (none for no destination) into the temporary booking and moves on. */
  goOn(step: LocationStepValues, address: Address | undefined): void;
}

/** What a step hands on besides its place. */
export interface LocationStepValues {
  args: BookFutureArgs;
  instructions: string;
  label: string;
  /** Only when the step shows the taxi type (modifying a favourite). */
  vehicleType?: string;
}

export const CHECKING_ADDRESS = 'Checking Address';
export const ROOFTOP = 'ROOFTOP';
export const ADDRESS_LOOKUP_TITLE = 'Address lookup';
export const NO_POSITION_ADDRESS = 'No valid address for your position was found. Please try again';
export const GEOCODER_FAILED = 'Geocoder failed due to: ';

/** The landmark as its suggestion reads: its name, and its suburb's when that has one. */
export function landmarkText(landmark: LandmarkRecord): string {
  return landmark.suburb.name ? `${landmark.name}, ${landmark.suburb.name}` : landmark.name;
}

/** A failed look-up lists nothing; nothing is reported. */
async function listed<T>(request: Promise<ServerResult<T[]>>): Promise<T[]> {
  const result = await request;
  return result.kind === 'ok' ? result.value : [];
}

/** The first result's place, when the geocoder places it exactly. */
export function rooftopAddress(answer: GeocoderAnswer): Address | undefined {
  const first = answer.results[0];
  if (answer.status !== GEOCODER_OK || first?.geometry?.location_type !== ROOFTOP) return undefined;
  const address = new Address();
  address.fromGoogleGeocodeResult(answer.results);
  return address;
}

function initialState(): LocationStepState {
  return {
    title: '',
    label: '',
    showLabel: false,
    number: '',
    instructions: '',
    languageRefused: false,
    showTaxiType: false,
    vehicleType: '',
    taxiTypes: [],
    savedNames: [],
    savedIndex: -1,
    forwardText: 'Next',
    validation: '',
  };
}

export function locationStepController(form: LocationForm) {
  return Controller(form.page, {
    state: initialState(),
    args: newAdvanceArgs(''),
    builder: new BookingLocationBuilder(new Address()),
    /** The suburb picked in this visit; the street look-up sends its key while the field reads its name. */
    suburbPick: undefined as SuburbRecord | undefined,
    saved: [] as Address[],
    /** A press of the step forward is under way (the address check): a second one waits for it. */
    checking: false,

    features(host: ReactiveControllerHost) {
      const { idPrefix, landmarkLabel, suburbLabel } = form.texts;
      // The fields are made before the step's own operations exist: they reach them through this.
      const step: StepLink = { picked: () => {}, suburbKey: () => undefined };
      return {
        step,
        landmark: new SuggestionField<LandmarkRecord>(host, {
          id: `${idPrefix}Landmark`,
          label: landmarkLabel,
          lookUp: (text) => listed(app.server.findLandmarks(text)),
          textOf: landmarkText,
          picked: (item) => step.picked('landmark', item),
        }),
        suburb: new SuggestionField<SuburbRecord>(host, {
          id: `${idPrefix}Suburb`,
          label: suburbLabel,
          lookUp: (text) => listed(app.server.findSuburbs(text)),
          textOf: (item) => item.name,
          picked: (item) => step.picked('suburb', item),
        }),
        street: new SuggestionField<StreetRecord>(host, {
          id: `${idPrefix}Street`,
          label: 'Street',
          lookUp: (text) => listed(app.server.findStreets(text, step.suburbKey())),
          textOf: (item) => item.n,
          picked: (item) => step.picked('street', item),
        }),
        popup: new Popup({ dismissible: true }),
      };
    },

    view(): TemplateResult {
      const { landmark, suburb, street, popup } = this.features;
      return locationStepView(
        form.texts,
        this.state,
        { landmark: landmark.view(), suburb: suburb.view(), street: street.view() },
        {
          labelInput: (text) => this.update({ label: text }),
          numberInput: (text) => this.update({ number: text }),
          instructionsInput: (text) => this.update({ instructions: text, languageRefused: false }),
          chooseTaxiType: (id) => this.update({ vehicleType: id }),
          chooseSaved: (index) => this.savedSelected(index),
          useCurrentLocation: () => void this.useCurrentLocation(),
          pickFromMap: () => this.pickLocationFromMap('', false),
          forward: () => void this.next(),
          cancel: () => this.cancel(),
        },
        popup,
      );
    },

    /**
     * The device back button does nothing here (no handler): only "Cancel" and the step forward
     * leave. The arguments of the address, or, shown again by the map picker's step back (which carries
     * none), those this step kept; then the fields from the temporary booking as it is now.
     */
    pageBeforeShow(params: PageParamsOf<typeof form.page>): void {
      this.args = readWizardArgs(params) ?? this.args;
      this.features.step.picked = (kind, item) => this.handlePicked(kind, item);
      this.features.step.suburbKey = () => {
        const pick = this.suburbPick;
        return pick && this.features.suburb.text === pick.name ? pick.key : undefined;
      };
      this.suburbPick = undefined;
      this.checking = false;
      const booking = app.bookingRepository.getTempBooking();
      const favourite = isFavouriteChange(this.args);
      this.builder = new BookingLocationBuilder(booking ? form.storedAddress(booking) : new Address());
      this.saved = app.locationRepository.findByStore('NAMED');
      this.state = {
        ...initialState(),
        title: form.title(this.args),
        forwardText: form.forwardText(this.args),
        label: booking?.getBookingLabel() ?? '',
        showLabel: favourite && form.page === 'pageBookFuturePickup',
        showTaxiType: favourite && form.page === 'pageBookFuturePickup',
        vehicleType: String(booking?.getVehicleType() ?? this.args.vehicleType),
        taxiTypes: taxiTypeChoices(),
        instructions: booking ? form.storedInstructions(booking) : '',
        savedNames: this.saved.map((address) => address.getSaveLocName()),
      };
      this.populateLocationFields();
    },

    populateLocationFields(): void {
      const { landmark, suburb, street } = this.features;
      landmark.setText(this.builder.getLandmarkText() ?? '');
      suburb.setText(this.builder.getSuburbText() ?? '');
      street.setText(this.builder.getStreetName() ?? '');
      this.update({ number: this.builder.getStreetNumber() ?? '' });
    },

    /** A later pick replaces whatever the builder held, and the fields show what was chosen. */
    handlePicked(kind: 'landmark' | 'suburb' | 'street', item: unknown): void {
      if (kind === 'landmark') {
        const record = item as LandmarkRecord;
        this.builder.withLandmarkSelection(landmarkText(record), {
          la: record.latitude,
          lo: record.longitude,
        });
      } else if (kind === 'suburb') {
        const record = item as SuburbRecord;
        this.builder.withSuburb(record.name);
        this.suburbPick = record;
      } else {
        this.builder.withStreet((item as StreetRecord).n);
      }
      this.populateLocationFields();
    },

    savedSelected(index: number): void {
      const address = this.saved[index];
      this.update({ savedIndex: address ? index : -1 });
      if (!address) return;
      this.builder.withAddress(address);
      this.populateLocationFields();
    },

    async useCurrentLocation(): Promise<void> {
      const visit = this.visit;
      const address = await this.getCurrentAddress();
      if (!address || !visit.active) return;
      this.builder.withAddress(address);
      this.populateLocationFields();
    },

    /** The place at the device's position, when the geocoder knows it exactly. */
    async getCurrentAddress(): Promise<Address | undefined> {
      this.builder.setPickedFromCurrentLocation();
      const manager = app.locationManager;
      const position = { lat: manager.getCurrentLat(), lng: manager.getCurrentLng() };
      const answer = await app.geocoder.reverse(position);
      if (answer.status !== GEOCODER_OK && answer.status !== 'ZERO_RESULTS') {
        void alertBox.show(ADDRESS_LOOKUP_TITLE, `${GEOCODER_FAILED}${answer.status}`);
        return undefined;
      }
      const address = rooftopAddress(answer);
      if (!address) void alertBox.show(ADDRESS_LOOKUP_TITLE, NO_POSITION_ADDRESS);
      return address;
    },

    /** The map picker writes the chosen place into the temporary booking and steps back here. */
    pickLocationFromMap(title: string, inexact: boolean): void {
      changePage('pageMapSelect', {
        addressToUpdate: form.addressToUpdate,
        titleBar: title,
        ...(inexact ? { popupMesg: 'inexact' as const } : {}),
      });
    },

    cancel(): void {
      changePage('pageHome');
    },

    async next(): Promise<void> {
      if (this.checking) return;
      const { landmark, suburb, street } = this.features;
      const decision = decideLocation(this.builder, {
        landmark: landmark.text,
        suburb: suburb.text,
        street: street.text,
        number: this.state.number,
      });
      await this.follow(decision);
    },

    async follow(decision: LocationDecision): Promise<void> {
      if (decision.kind === 'unknownLandmark') {
        this.doServerPopup(UNKNOWN_LANDMARK);
      } else if (decision.kind === 'place') {
        this.onNextWithAddress(decision.address);
      } else if (decision.kind === 'empty') {
        if (form.emptyMessage) this.doServerPopup(form.emptyMessage);
        else this.onNextWithAddress(undefined);
      } else {
        await this.validateAddressDetails(decision.query);
      }
    },

    /** Only an exact place confirms a typed address; anything else is chosen on the map. */
    async validateAddressDetails(query: string): Promise<void> {
      const visit = this.visit;
      this.checking = true;
      showProgressWheel(CHECKING_ADDRESS);
      const answer = await app.geocoder.lookup(query).finally(() => hideProgressWheel());
      this.checking = false;
      if (!visit.active) return;
      const address = rooftopAddress(answer);
      if (address) this.onNextWithAddress(address);
      else this.pickLocationFromMap(form.inexactTitle, true);
    },

    onNextWithAddress(address: Address | undefined): void {
      const { instructions, label, showTaxiType, vehicleType } = this.state;
      if (!isEnglish(instructions)) {
        this.update({ languageRefused: true });
        return;
      }
      form.goOn({ args: this.args, instructions, label, ...(showTaxiType ? { vehicleType } : {}) }, address);
    },

    doServerPopup(text: string): void {
      doServerPopup(this.visit, this.features.popup, (validation) => this.update({ validation }), text);
    },
  });
}

/** How the suggestion fields reach the step that owns them. */
interface StepLink {
  picked(kind: 'landmark' | 'suburb' | 'street', item: unknown): void;
  suburbKey(): string | undefined;
}
