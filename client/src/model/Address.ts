/*
 * Holds one address as separate text parts plus an optional position, and turns it into display
 * text and into a stored form and back. Records and geocoder answers both end in setAddress, which
 * replaces the text parts together; restoring stored data assigns the fields directly. The
 * position travels apart from the text, so changing one does not clear the other. An empty string
 * stands for a missing part and undefined for a missing position. The check of the allowed region
 * also depends on the customer context bound at the time of the call.
 */
import { html, type TemplateResult } from 'lit-html';
import { customerContext } from './CustomerContext';
import type { GeocodeResult } from './GeocodeResult';
import { isStoredObject, textOr } from './storedValues';

/** Latitude and longitude in degrees, as the map view and the geocoder exchange them. */
export interface LatLng {
  lat: number;
  lng: number;
}

/**
 * Absent and empty differ while a geocoder answer is being read: an undefined member can still be
 * filled, an empty string counts as already held. Once setAddress has run, both have become the
 * empty string.
 */
export interface AddressParts {
  savedLocName?: string;
  establishmentName?: string;
  streetNumber?: string;
  streetName?: string;
  neighbourhoodName?: string;
  locality?: string;
  politicalRegion?: string;
  postCode?: string;
  formatted?: string;
  makani?: string;
}

/**
 * Maps a geocoder component type to the member of AddressParts it fills.
 */
export type GeocodeTypeMap = Record<string, keyof AddressParts>;

/** An address as kept on the phone; `_googleLatLng` holds two numbers whose member names carry no meaning. */
export interface StoredAddress {
  _savedLocName: string;
  _establishmentName: string;
  _streetNumber: string;
  _streetName: string;
  _locality: string;
  _politicalRegion: string;
  _postCode: string;
  _formattedAddress: string;
  _makani: string;
  _googleLatLng: Record<string, number> | null;
  _neighbourhoodName: string;
}

const ESTABLISHMENT_TYPES = ['bus_station', 'transit_station', 'establishment'];
const NEIGHBOURHOOD_TYPE = 'neighborhood';

/**
 * Name of the latitude member first, then that of the longitude.
 */
type PositionKeys = readonly [string, string];
const DEFAULT_POSITION_KEYS: PositionKeys = ['lat', 'lng'];

function nonEmpty(text: string | undefined): text is string {
  return text !== undefined && text !== '';
}

export class Address {
  _savedLocName = '';
  _establishmentName = '';
  _streetNumber = '';
  _streetName = '';
  _neighbourhoodName = '';
  _locality = '';
  _politicalRegion = '';
  _postCode = '';
  _formattedAddress = '';
  _makani = '';
  _googleLatLng: LatLng | undefined = undefined;
  /** The member names under which the position was read, written back unchanged so stored data stays as it was. */
  private positionKeys: PositionKeys = DEFAULT_POSITION_KEYS;

  /**
   * Where two types lead to the same member, the order of the components in the answer decides,
   * not the order here. Neighbourhoods are left out because they are read from the later results
   * of an answer, and types not listed are ignored.
   */
  static buildGeocodeObjectMap(): GeocodeTypeMap {
    return {
      locality: 'politicalRegion',
      administrative_area_level_1: 'politicalRegion',
      sublocality: 'locality',
      street_number: 'streetNumber',
      postal_code: 'postCode',
      route: 'streetName',
      intersection: 'streetName',
    };
  }

  /**
   * The formatted text joins number, street and locality with blanks even where they are empty:
   * '1', 'A St', 'Deira' gives '1 A St Deira', three empty strings give two blanks.
   */
  static makeAddressObj(
    streetNumber: string,
    streetName: string,
    locality: string,
    politicalRegion: string,
    postCode: string,
    makani = '',
  ): AddressParts {
    return {
      savedLocName: '',
      streetNumber,
      streetName,
      locality,
      politicalRegion,
      postCode,
      formatted: `${streetNumber} ${streetName} ${locality}`,
      makani,
    };
  }

  getSaveLocName(): string {
    return this._savedLocName;
  }
  getEstablishmentName(): string {
    return this._establishmentName;
  }
  getStreetNumber(): string {
    return this._streetNumber;
  }
  getStreetName(): string {
    return this._streetName;
  }
  getNeighbourhoodName(): string {
    return this._neighbourhoodName;
  }
  getLocality(): string {
    return this._locality;
  }
  getPoliticalRegion(): string {
    return this._politicalRegion;
  }
  getPostCode(): string {
    return this._postCode;
  }
  getMakani(): string {
    return this._makani;
  }

  /** The one-line text; with `includeSavedName` exactly true, a saved place shows its label above its text. */
  getFormattedAddress(): string;
  getFormattedAddress(includeSavedName: unknown): string | TemplateResult;
  /**
   * The first form that applies is used: the saved name with its text, the establishment's name,
   * the formatted text when street and locality are both missing, and otherwise the text composed
   * from the parts. A number or neighbourhood alone therefore never leads to the composed text.
   */
  getFormattedAddress(includeSavedName?: unknown): string | TemplateResult {
    if (includeSavedName === true && this._savedLocName !== '') {
      const name = this._savedLocName;
      // The text under the label is the formatted one, not the composed one, so the two forms of
      // the same address can read differently.
      const text = this._formattedAddress;
      return html`<span class="saved-loc-name">${name}</span><br /><span class="saved-loc-address"
          >${text}</span
        >`;
    }
    if (this._establishmentName !== '') return this._establishmentName;
    if (this._streetName === '' && this._locality === '') return this._formattedAddress;
    return this.composedText();
  }

  /**
   * Every part before the locality brings its own comma and blank. With number 12, 'King Road' and
   * 'Hillside' the result is '#12, King Road, Hillside'; without a locality it ends in the comma
   * and blank, as in 'King Road, '.
   */
  private composedText(): string {
    let text = '';
    if (this._streetNumber !== '') text += `#${this._streetNumber}, `;
    if (this._streetName !== '') text += `${this._streetName}, `;
    if (this._neighbourhoodName !== '') text += `${this._neighbourhoodName}, `;
    text += this._locality;
    if (this._makani !== '') text += ` (${this._makani})`;
    return text;
  }

  /**
   * Hands out a copy, so a caller that changes the returned object does not move this address.
   */
  getGmapLatLng(): LatLng | undefined {
    return this._googleLatLng ? { ...this._googleLatLng } : undefined;
  }
  /**
   * Returns 0 when there is no position; callers that must tell this from a real 0 need
   * getGmapLatLng.
   */
  getLat(): number {
    return this._googleLatLng?.lat ?? 0;
  }
  getLng(): number {
    return this._googleLatLng?.lng ?? 0;
  }

  /** Replaces every text field; members the record lacks become empty. The position stays. */
  setAddress(parts: AddressParts): void {
    this._savedLocName = parts.savedLocName ?? '';
    this._establishmentName = parts.establishmentName ?? '';
    this._streetNumber = parts.streetNumber ?? '';
    this._streetName = parts.streetName ?? '';
    this._neighbourhoodName = parts.neighbourhoodName ?? '';
    this._locality = parts.locality ?? '';
    this._politicalRegion = parts.politicalRegion ?? '';
    this._postCode = parts.postCode ?? '';
    this._formattedAddress = parts.formatted ?? '';
    this._makani = parts.makani ?? '';
  }

  setSavedLocName(name: string): void {
    this._savedLocName = name;
  }
  /**
   * Changes the formatted text alone. It shows as the display text only while establishment,
   * street and locality are empty, or as the second line of a saved place.
   */
  setLandmark(text: string): void {
    this._formattedAddress = text;
  }
  /**
   * Leaves the stored member names as they are, so a position restored from b and d and then moved
   * is still written under b and d.
   */
  setLatLng(lat: number, lng: number): void {
    this._googleLatLng = { lat, lng };
  }
  setGmapLatLng(position: LatLng): void {
    this.setLatLng(position.lat, position.lng);
  }
  setMakani(makani: string): void {
    this._makani = makani;
  }

  /** Regions are compared exactly, letter case included; a customer without regions may book nowhere. */
  isAllowedAddress(): boolean {
    const regions = customerContext().regionRestriction();
    // Anything but an array counts as no regions, and the answer is then false.
    return Array.isArray(regions) && regions.includes(this._politicalRegion);
  }

  /** Fills the members that `parts` does not hold yet; the first component naming a member wins. */
  processAddressComponents(result: GeocodeResult, typeMap: GeocodeTypeMap, parts: AddressParts): void {
    for (const component of result.address_components ?? []) {
      // A component can carry several types and may fill more than one member.
      for (const type of component.types ?? []) {
        // The own-property check keeps a type text such as 'constructor' from finding a member
        // inherited from Object.prototype.
        const member = Object.hasOwn(typeMap, type) ? typeMap[type] : undefined;
        // A component without a name stores an empty string, which also counts as held and blocks
        // later components for that member.
        if (member && parts[member] === undefined) parts[member] = component.long_name ?? '';
      }
    }
  }

  /** Becomes the place that the answer describes (its first result), moving to the result's position. */
  fromGoogleGeocodeResult(answer: GeocodeResult[] | GeocodeResult | null | undefined): void {
    const results = Array.isArray(answer) ? answer : answer ? [answer] : [];
    // Starts without a saved name or Makani number, so setAddress clears both. With an empty
    // answer nothing is added and every text part becomes empty, while the position stays.
    const parts: AddressParts = { formatted: '' };
    const first = results[0];
    if (first) this.readFirstResult(first, results.slice(1), parts);
    this.setAddress(parts);
  }

  /**
   * Collects the text into parts for the caller to apply, but sets the position on the address
   * directly. This works in either order because setAddress does not touch the position.
   */
  private readFirstResult(first: GeocodeResult, later: GeocodeResult[], parts: AddressParts): void {
    if (nonEmpty(first.formatted_address)) parts.formatted = first.formatted_address;
    const typeMap = Address.buildGeocodeObjectMap();
    if (hasAnyType(first, ESTABLISHMENT_TYPES)) {
      // The first component is taken as the name whatever its type. If it is missing the name is
      // empty, and the display text falls through to the street parts.
      parts.establishmentName = first.address_components?.[0]?.long_name ?? '';
      this.processAddressComponents(first, typeMap, parts);
    } else {
      this.processAddressComponents(first, typeMap, parts);
      // Looks at the results after the first; a neighbourhood component inside the first result is
      // not used.
      const neighbourhood = lastNeighbourhood(later);
      if (neighbourhood !== undefined) parts.neighbourhoodName = neighbourhood;
    }
    const location = first.geometry?.location;
    // A result without a location leaves the earlier position standing, although the text now
    // describes the new place.
    if (location) this.setGmapLatLng(location);
  }

  /** Restores from the stored form; anything missing or of the wrong type keeps its initial value. */
  reloadFromSerialisedObject(stored: unknown): void {
    if (!isStoredObject(stored)) return;
    this._savedLocName = textOr(stored._savedLocName);
    this._establishmentName = textOr(stored._establishmentName);
    this._streetNumber = textOr(stored._streetNumber);
    this._streetName = textOr(stored._streetName);
    this._neighbourhoodName = textOr(stored._neighbourhoodName);
    this._locality = textOr(stored._locality);
    this._politicalRegion = textOr(stored._politicalRegion);
    this._postCode = textOr(stored._postCode);
    this._formattedAddress = textOr(stored._formattedAddress);
    this._makani = textOr(stored._makani);
    // An unusable stored position leaves the current one untouched, so a restore into an address
    // already in use may keep its old position.
    this.restorePosition(stored._googleLatLng);
  }

  /**
   * Reads the two numbers by their order in the object. { b: 25.1, d: 55.2 } gives latitude 25.1
   * and longitude 55.2, and the names b and d are kept for writing back.
   */
  private restorePosition(stored: unknown): void {
    if (!isStoredObject(stored)) return;
    const entries = Object.entries(stored);
    const [latKey, lat] = entries[0] ?? [];
    const [lngKey, lng] = entries[1] ?? [];
    if (latKey === undefined || typeof lat !== 'number' || !Number.isFinite(lat)) return;
    // A missing or unusable longitude becomes 0 instead of discarding the position: { b: 25.1 } is
    // read as 25.1, 0.
    const lngValue = typeof lng === 'number' && Number.isFinite(lng) ? lng : 0;
    this.setLatLng(lat, lngValue);
    // With a single member there is no second name to keep, so the default names stay and { b:
    // 25.1 } is written back as lat 25.1 and lng 0.
    if (lngKey !== undefined && lngKey !== latKey) this.positionKeys = [latKey, lngKey];
  }

  /**
   * JSON.stringify calls this by itself, so it determines what a serialised address contains. The
   * position's member names are not listed as a field of their own; they survive as the keys
   * inside _googleLatLng.
   */
  toJSON(): StoredAddress {
    return {
      _savedLocName: this._savedLocName,
      _establishmentName: this._establishmentName,
      _streetNumber: this._streetNumber,
      _streetName: this._streetName,
      _locality: this._locality,
      _politicalRegion: this._politicalRegion,
      _postCode: this._postCode,
      _formattedAddress: this._formattedAddress,
      _makani: this._makani,
      _googleLatLng: this.storedPosition(),
      _neighbourhoodName: this._neighbourhoodName,
    };
  }

  /**
   * Null stands for no position because JSON.stringify would drop a member that is undefined.
   */
  private storedPosition(): Record<string, number> | null {
    if (!this._googleLatLng) return null;
    const [latKey, lngKey] = this.positionKeys;
    return { [latKey]: this._googleLatLng.lat, [lngKey]: this._googleLatLng.lng };
  }

  /** A new address restored from a stored one (or left empty when `stored` is not an address). */
  static fromStored(stored: unknown): Address {
    const address = new Address();
    address.reloadFromSerialisedObject(stored);
    return address;
  }
}

function hasAnyType(result: GeocodeResult, types: string[]): boolean {
  return (result.types ?? []).some((type) => types.includes(type));
}

/** The name of the last "neighborhood" component of the last result typed "neighborhood". */
function lastNeighbourhood(results: GeocodeResult[]): string | undefined {
  // Stays undefined when nothing matches, which lets the caller leave the member unset; each later
  // match overwrites the earlier one.
  let name: string | undefined;
  for (const result of results) {
    if (!hasAnyType(result, [NEIGHBOURHOOD_TYPE])) continue;
    for (const component of result.address_components ?? []) {
      if (component.types?.includes(NEIGHBOURHOOD_TYPE)) name = component.long_name ?? '';
    }
  }
  return name;
}
