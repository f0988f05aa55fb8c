import { Address } from './Address';

/** The address parts chosen so far in a wizard step; none (undefined) until chosen. */
export interface BuilderParts {
  streetName?: string;
  streetNumber?: string;
  locality?: string;
  politicalRegion?: string;
  postCode?: string;
  formatted?: string;
}

/** A landmark position as the landmark search gives it. */
export interface LandmarkPosition {
  la?: number | null;
  lo?: number | null;
}

function knownNumber(value: number | null | undefined): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** Remembers one location step of the advance wizard: a landmark or typed address parts, with a position. */
export class BookingLocationBuilder {
  private lat: number | undefined;
  private lng: number | undefined;
  private pickedFromCurrentLocation = false;
  private parts: BuilderParts = {};
  private landmarkText: string | undefined = undefined;
  /** The label of a saved place taken whole; any pick of the customer's own lets go of it. */
  private savedName = '';

  constructor(address: Address) {
    this.withAddress(address);
  }

  withLandmarkSelection(landmarkText: string, position: LandmarkPosition): void {
    this.lat = knownNumber(position.la);
    this.lng = knownNumber(position.lo);
    this.landmarkText = landmarkText;
    this.parts = {};
    this.savedName = '';
  }

  withSuburb(suburb: string): void {
    this.landmarkText = undefined;
    this.parts = { locality: suburb };
    this.savedName = '';
  }

  withStreet(streetName: string): void {
    this.landmarkText = undefined;
    this.parts.streetName = streetName;
    delete this.parts.formatted;
    this.savedName = '';
  }

  /**
   * A whole place: a stored or saved one, or the device's. One without locality but with a text
   * is a landmark, whose text is all that names it; a saved place keeps its label.
   */
  withAddress(address: Address): void {
    this.savedName = address.getSaveLocName();
    this.lat = address.getLat();
    this.lng = address.getLng();
    const text = address.getFormattedAddress();
    if (address.getLocality() === '' && text !== '') {
      this.landmarkText = text;
      this.parts = {};
      return;
    }
    this.landmarkText = undefined;
    this.parts = {
      streetName: address.getStreetName(),
      streetNumber: address.getStreetNumber(),
      locality: address.getLocality(),
      politicalRegion: address.getPoliticalRegion(),
      postCode: address.getPostCode(),
      formatted: text,
    };
  }

  setPickedFromCurrentLocation(): void {
    this.pickedFromCurrentLocation = true;
  }

  getLandmarkText(): string | undefined {
    return this.landmarkText;
  }
  getSuburbText(): string | undefined {
    return this.parts.locality;
  }
  getStreetName(): string | undefined {
    return this.parts.streetName;
  }
  getStreetNumber(): string | undefined {
    return this.parts.streetNumber;
  }

  isLandmarkSelection(): boolean {
    return this.landmarkText !== undefined;
  }

  /** A landmark at 0, 0 still counts as placed: only an unknown position does not. */
  isValidLandmark(text: string): boolean {
    return this.isLandmarkSelection() && text === this.landmarkText && this.hasPosition();
  }

  /** True only when the typed texts are exactly the held ones at a known, non-zero position not taken from the device. */
  addressIsValidated(streetNumber: string, streetName: string, suburb: string): boolean {
    return (
      streetNumber === this.parts.streetNumber &&
      streetName === this.parts.streetName &&
      suburb === this.parts.locality &&
      this.hasPosition() &&
      this.lat !== 0 &&
      this.lng !== 0 &&
      !this.pickedFromCurrentLocation
    );
  }

  clearLandmark(): void {
    this.landmarkText = undefined;
    this.savedName = '';
  }

  buildAddress(): Address {
    const address = new Address();
    if (this.landmarkText !== undefined) {
      address.setLandmark(this.landmarkText);
    } else {
      const p = this.parts;
      const parts = Address.makeAddressObj(
        p.streetNumber ?? '',
        p.streetName ?? '',
        p.locality ?? '',
        p.politicalRegion ?? '',
        p.postCode ?? '',
      );
      // A place taken whole keeps the text it came with (a geocoder's, a saved place's).
      if (p.formatted) parts.formatted = p.formatted;
      address.setAddress(parts);
    }
    if (this.savedName !== '') address.setSavedLocName(this.savedName);
    if (this.lat !== undefined && this.lng !== undefined) address.setLatLng(this.lat, this.lng);
    return address;
  }

  private hasPosition(): boolean {
    return this.lat !== undefined && this.lng !== undefined;
  }
}
