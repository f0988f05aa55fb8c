/**
 * Knows the platform the app runs on and its store, and judges from the customer record whether
 * this version of the app is still accepted. An outdated app is sent to its store.
 */
import {
  ANDROID_STORE_LOGO,
  ANDROID_STORE_NAME,
  ANDROID_STORE_URL,
  IOS_STORE_LOGO,
  IOS_STORE_NAME,
  IOS_STORE_URL,
} from '../config/vantro';
import { type DeviceDetails, device as shellDevice } from '../platform/Device';
import type { CustomerRecord, VersionRecord } from './serverRecords';
import { isStoredObject } from '../model/storedValues';

export interface VersionNumber {
  major: string;
  minor: string;
  patch: string;
}

/** Time the system browser gets to take the store link before the app closes. */
const EXIT_AFTER_REDIRECT_MS = 500;

interface Store {
  url: string;
  name: string;
  logo: string;
}

const STORES: Readonly<Record<string, Store>> = {
  Android: { url: ANDROID_STORE_URL, name: ANDROID_STORE_NAME, logo: ANDROID_STORE_LOGO },
  iOS: { url: IOS_STORE_URL, name: IOS_STORE_NAME, logo: IOS_STORE_LOGO },
};

export class AppUpdateManager {
  versionOk = true;
  device: DeviceDetails | undefined;
  requiredVer: VersionRecord | undefined;
  requiredVerPretty = '';
  storeName = '';
  storeUrl = '';
  storeLogo = '';
  private exitTimer: ReturnType<typeof setTimeout> | undefined;

  /** `appVersion` is this app's version; `openPage` opens the update dialog. */
  constructor(
    private readonly appVersion: () => VersionNumber,
    private readonly openPage: (page: 'dialogUpdateRequired') => void = () => {},
  ) {}

  setDevice(device: DeviceDetails): void {
    this.device = device;
    const store = Object.hasOwn(STORES, device.platform) ? STORES[device.platform] : undefined;
    this.storeUrl = store?.url ?? '';
    this.storeName = store?.name ?? '';
    this.storeLogo = store?.logo ?? '';
  }

  isVersionOk(): boolean {
    return this.versionOk;
  }

  /**
   * True when the customer record requires a newer version for this platform (the update dialog is
   * then open), false when this version is accepted, undefined when the record says nothing about it.
   */
  checkForUpdates(customer: CustomerRecord | undefined): boolean | undefined {
    const required = this.device && requiredVersionOf(customer, this.device.platform);
    if (!required) return undefined;
    this.setReqVer(required);
    const updateRequired = isOlder(this.appVersion(), required);
    if (updateRequired) this.openPage('dialogUpdateRequired');
    this.versionOk = !updateRequired;
    return updateRequired;
  }

  setReqVer(reqVer: VersionRecord): void {
    this.requiredVer = reqVer;
    this.requiredVerPretty = `v${reqVer.major}.${reqVer.minor}`;
  }

  getReqVerString(): string {
    return this.requiredVerPretty;
  }

  getStoreUrl(): string {
    return this.storeUrl;
  }

  getStoreName(): string {
    return this.storeName;
  }

  getStoreLogo(): string {
    return this.storeLogo;
  }

  /** Opens the store outside the app, then closes the app. */
  redirectToStore(): void {
    shellDevice.openExternal(this.storeUrl);
    clearTimeout(this.exitTimer);
    this.exitTimer = setTimeout(() => shellDevice.exitApp(), EXIT_AFTER_REDIRECT_MS);
  }

  shutdown(): void {
    clearTimeout(this.exitTimer);
    this.exitTimer = undefined;
  }
}

/** The platform's member of the record's `versions`, when it is a usable version record. */
function requiredVersionOf(
  customer: CustomerRecord | undefined,
  platform: string,
): VersionRecord | undefined {
  const versions = customer?.versions;
  if (!isStoredObject(versions) || !Object.hasOwn(versions, platform)) return undefined;
  const version: unknown = versions[platform];
  if (!isStoredObject(version)) return undefined;
  const [major, minor] = [versionText(version.major), versionText(version.minor)];
  return major && minor ? { major, minor, patch: versionText(version.patch) ?? '' } : undefined;
}

/** Version parts are texts; a server that sends them as numbers is read the same way. */
function versionText(value: unknown): string | undefined {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : undefined;
}

/** Major, then minor, read as whole numbers; the patch plays no part. */
function isOlder(current: VersionNumber, required: VersionRecord): boolean {
  const [major, minor] = [parseInt(current.major, 10), parseInt(current.minor, 10)];
  const [reqMajor, reqMinor] = [parseInt(required.major, 10), parseInt(required.minor, 10)];
  return major < reqMajor || (major === reqMajor && minor < reqMinor);
}
