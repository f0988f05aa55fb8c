import { EVENT_LOCATIONS_LIST_UPDATED } from '../config/vantro';
import { EventEmitter, type NoPayload } from '../platform/EventEmitter';
import { Address, type StoredAddress } from '../model/Address';
import { isStoredObject, type StoredObject } from '../model/storedValues';
import { KeyValueStore, localStore } from '../platform/KeyValueStore';
import { logDataError, type ErrorLogger } from './dataLog';
import { readStoredRoot } from './storedRoot';

export type LocationStoreName = 'NAMED' | 'RECENT';

export interface UserLocations {
  NAMED: Address[];
  RECENT: Address[];
}

export interface LocationRepositoryOptions {
  store?: KeyValueStore;
  logError?: ErrorLogger;
}

/**
 * The list event, raised on the repository when a place is added, removed or a recent one is saved
 * under a name: a screen that shows the places (the saved locations) rebuilds its lists on it.
 */
export interface LocationRepositoryEvents {
  [EVENT_LOCATIONS_LIST_UPDATED]: NoPayload;
}

interface StoredUserLocations {
  NAMED: StoredAddress[];
  RECENT: StoredAddress[];
}

function storedList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The customer's saved places (under labels) and recent places, newest first, kept under "vantro-locations". */
export class LocationRepository extends EventEmitter<LocationRepositoryEvents> {
  static readonly STORE_KEY = 'vantro-locations';
  static readonly NAMED: LocationStoreName = 'NAMED';
  static readonly RECENT: LocationStoreName = 'RECENT';

  userEmail = '';
  locations: { LOCATIONS: Map<string, UserLocations> } = { LOCATIONS: new Map() };
  readonly MAX_NAMED_ITEMS = 10;
  readonly MAX_RECENT_ITEMS = 10;
  appTempLocation: Address | undefined = undefined;

  private readonly store: KeyValueStore;
  private readonly logError: ErrorLogger;
  /** False before the first login and after logout: nothing may then reach the stores. */
  private loaded = false;

  constructor(options: LocationRepositoryOptions = {}) {
    super();
    this.store = options.store ?? localStore;
    this.logError = options.logError ?? logDataError;
  }

  loadRepositoryFromStore(email: string): void {
    this.locations.LOCATIONS = new Map();
    this.userEmail = email;
    this.loaded = true;
    const stores = this.createUsersLocationStructure();
    this.locations.LOCATIONS.set(email, stores);
    const member = this.readLocations()[email];
    if (!isStoredObject(member)) return;
    this.restoreList(LocationRepository.NAMED, member.NAMED);
    this.restoreList(LocationRepository.RECENT, member.RECENT);
  }

  /** The customer whose places are held; undefined after logout. A late answer can be checked against it. */
  getLoadedUserEmail(): string | undefined {
    return this.loaded ? this.userEmail : undefined;
  }

  saveRepositoryToStore(): void {
    const stores = this.heldStores();
    if (!stores) return;
    const root = readStoredRoot(this.store, LocationRepository.STORE_KEY, hasLocationsObject);
    const locations = isStoredObject(root.LOCATIONS) ? root.LOCATIONS : {};
    locations[this.userEmail] = toStored(stores);
    this.store.setItem(LocationRepository.STORE_KEY, JSON.stringify({ ...root, LOCATIONS: locations }));
  }

  shutdown(): void {
    this.saveRepositoryToStore();
    this.locations.LOCATIONS = new Map();
    this.appTempLocation = undefined;
    this.loaded = false;
  }

  /** The held stores; empty, unheld stores (and a logged error) when no customer is loaded. */
  getCurrentUserLocations(): UserLocations {
    return this.heldStores() ?? this.createUsersLocationStructure();
  }

  createUsersLocationStructure(): UserLocations {
    return { NAMED: [], RECENT: [] };
  }

  isAKnownStore(storeName: string): storeName is LocationStoreName {
    if (storeName === LocationRepository.NAMED || storeName === LocationRepository.RECENT) return true;
    this.logError(`LocationRepository::isAKnownStore failed on store named [${storeName}]`);
    return false;
  }

  findByStore(storeName: string): Address[] {
    if (!this.isAKnownStore(storeName)) return [];
    return this.getCurrentUserLocations()[storeName];
  }

  getLocationByIndex(storeName: string, index: number): Address | undefined {
    const entry = this.findByStore(storeName)[index];
    if (!entry)
      this.logError(`LocationRepository::getLocationByIndex - No index #${index} in Store: ${storeName}`);
    return entry;
  }

  /** Letter case is ignored here, so "Home" and "home" count as the same label for the customer. */
  checkForLabel(label: string): boolean {
    const wanted = label.toLowerCase();
    return this.getCurrentUserLocations().NAMED.some(
      (entry) => entry.getSaveLocName().toLowerCase() === wanted,
    );
  }

  /** A place picked on the map and saved arrives while the saved-locations screen shows: it is told. */
  addLocation(storeName: string, address: Address): boolean {
    if (!this.addWithoutEvent(storeName, address)) return false;
    this.emitListUpdated();
    return true;
  }

  /**
   * A place that is already saved under a label is not added again as a recent one. The store keeps its
   * own copy: the caller's address is a booking's pickup, which naming the recent place later must not touch.
   */
  addRecentLocation(address: Address): void {
    if (address.getSaveLocName() !== '') return;
    this.addLocation(LocationRepository.RECENT, Address.fromStored(address.toJSON()));
  }

  removeLocation(storeName: string, index: number, fireEvent = false): void {
    const list = this.findByStore(storeName);
    if (index < 0 || index >= list.length || !this.heldStores()) return;
    list.splice(index, 1);
    this.saveRepositoryToStore();
    if (fireEvent) this.emitListUpdated();
  }

  moveRecentToSaved(index: number, label: string): void {
    const entry = this.getCurrentUserLocations().RECENT[index];
    if (!entry) return;
    entry.setSavedLocName(label);
    this.removeLocation(LocationRepository.RECENT, index, false);
    this.addWithoutEvent(LocationRepository.NAMED, entry);
    this.emitListUpdated();
  }

  setTempLocation(address: Address): void {
    this.appTempLocation = address;
  }

  clearTempLocation(): void {
    this.appTempLocation = undefined;
  }

  addTempLocationToSaved(): void {
    if (this.appTempLocation) this.addLocation(LocationRepository.NAMED, this.appTempLocation);
    this.clearTempLocation();
  }

  private addWithoutEvent(storeName: string, address: Address): boolean {
    if (!this.putOnTop(storeName, address)) return false;
    this.saveRepositoryToStore();
    return true;
  }

  private heldStores(): UserLocations | undefined {
    if (!this.loaded || this.userEmail === '') {
      this.logError('LocationRepository has no current user email');
      return undefined;
    }
    let stores = this.locations.LOCATIONS.get(this.userEmail);
    if (!stores) {
      stores = this.createUsersLocationStructure();
      this.locations.LOCATIONS.set(this.userEmail, stores);
    }
    return stores;
  }

  /** The rules of adding, without the save: a refusal changes nothing. */
  private putOnTop(storeName: string, address: Address): boolean {
    const stores = this.heldStores();
    if (!stores) return false;
    if (storeName === LocationRepository.NAMED) return this.putNamed(stores.NAMED, address);
    if (storeName === LocationRepository.RECENT)
      return putWithin(stores.RECENT, address, this.MAX_RECENT_ITEMS);
    this.logError(`Attempt to add location to an invalid location store of [${storeName}]`);
    return false;
  }

  private putNamed(list: Address[], address: Address): boolean {
    const name = address.getSaveLocName();
    if (name === '') {
      this.logError('Attempt to add named location without a saved location name.');
      return false;
    }
    if (list.some((entry) => entry.getSaveLocName() === name)) {
      this.logError('Attempt to add named location that already exists.');
      return false;
    }
    return putWithin(list, address, this.MAX_NAMED_ITEMS);
  }

  /** Added bottom first, so that each store ends in its stored order; entries that are not places are skipped. */
  private restoreList(storeName: LocationStoreName, stored: unknown): void {
    for (const entry of storedList(stored).reverse()) {
      if (isStoredObject(entry)) this.putOnTop(storeName, Address.fromStored(entry));
    }
  }

  private readLocations(): StoredObject {
    const root = readStoredRoot(this.store, LocationRepository.STORE_KEY, hasLocationsObject);
    return isStoredObject(root.LOCATIONS) ? root.LOCATIONS : {};
  }

  private emitListUpdated(): void {
    this.trigger(EVENT_LOCATIONS_LIST_UPDATED);
  }
}

function putWithin(list: Address[], address: Address, max: number): boolean {
  if (list.length >= max) list.splice(max - 1);
  list.unshift(address);
  return true;
}

function hasLocationsObject(root: StoredObject): boolean {
  return root.LOCATIONS === undefined || isStoredObject(root.LOCATIONS);
}

function toStored(stores: UserLocations): StoredUserLocations {
  return { NAMED: stores.NAMED.map((a) => a.toJSON()), RECENT: stores.RECENT.map((a) => a.toJSON()) };
}
