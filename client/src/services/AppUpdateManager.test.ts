/*
 * Pins down the version judgement and the way to the store, with the device and the page opener
 * replaced by mocks. Each case builds a manager with a fixed app version and platform, hands it a
 * customer record and reads the answer back three ways: the returned value, the stored verdict and
 * the page it asked to open. The mocks are shared by all cases, so their recorded calls are
 * cleared after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ANDROID_STORE_NAME, ANDROID_STORE_URL, IOS_STORE_NAME } from '../config/vantro';
import { device } from '../platform/Device';
import { AppUpdateManager } from './AppUpdateManager';
import type { CustomerRecord } from './serverRecords';

// vitest lifts this call above the imports, so the manager's module is loaded with the mocked
// device as well.
vi.mock('../platform/Device', () => ({ device: { openExternal: vi.fn(), exitApp: vi.fn() } }));

const openPage = vi.fn<(page: string) => void>();

function manager(major: string, minor: string, platform = 'Android'): AppUpdateManager {
  // The patch is no plain number; the comparison reads major and minor only, so it cannot change a
  // result.
  const updates = new AppUpdateManager(() => ({ major, minor, patch: '0-rc-12' }), openPage);
  updates.setDevice({ platform });
  return updates;
}

/**
 * iOS demands 9.9, above every app version used here, so reading the wrong platform's member would
 * turn the `false` cases into `true`.
 */
const requiring = (major: string, minor: string, patch = '0'): CustomerRecord => ({
  versions: { Android: { major, minor, patch }, iOS: { major: '9', minor: '9', patch: '9' } },
});

afterEach(() => {
  vi.useRealTimers();
  vi.clearAllMocks();
});

describe('update check', () => {
  it.each([
    ['1.7 against 1.8', '1', '7', requiring('1', '8'), true, 'v1.8'],
    ['1.7 against 1.7 with a higher patch', '1', '7', requiring('1', '7', '9'), false, 'v1.7'],
    ['2.0 against 1.9', '2', '0', requiring('1', '9'), false, 'v1.9'],
    ['1.10 against 1.9 (whole numbers, not texts)', '1', '10', requiring('1', '9'), false, 'v1.9'],
    ['1.7 against 2.0', '1', '7', requiring('2', '0'), true, 'v2.0'],
  ])('app %s', (_name, major, minor, customer, required, text) => {
    const updates = manager(major, minor);
    expect(updates.checkForUpdates(customer)).toBe(required);
    expect([updates.isVersionOk(), updates.getReqVerString()]).toEqual([!required, text]);
    expect(openPage.mock.calls).toEqual(required ? [['dialogUpdateRequired']] : []);
  });

  it.each([
    ['no customer record', undefined],
    ['a record without versions', {}],
    ['no version for this platform', { versions: { iOS: { major: '9', minor: '0', patch: '0' } } }],
  ])('does nothing for %s', (_name, customer) => {
    const updates = manager('1', '7');
    // The field starts as true; setting it to false first shows that the early return leaves the
    // last verdict alone.
    updates.versionOk = false;
    expect(updates.checkForUpdates(customer)).toBeUndefined();
    expect(updates.isVersionOk()).toBe(false);
    expect(openPage).not.toHaveBeenCalled();
  });

  it('does nothing before the device details are known', () => {
    const updates = new AppUpdateManager(() => ({ major: '1', minor: '7', patch: '0' }));
    expect(updates.checkForUpdates(requiring('1', '8'))).toBeUndefined();
  });
});

describe('store', () => {
  it.each([
    ['Android', ANDROID_STORE_NAME],
    ['iOS', IOS_STORE_NAME],
    ['browser', ''],
  ])('of %s', (platform, name) => {
    expect(manager('1', '7', platform).getStoreName()).toBe(name);
  });

  it('opens the store outside the app and exits 500 ms later', () => {
    vi.useFakeTimers();
    const updates = manager('1', '7');
    updates.redirectToStore();
    expect(device.openExternal).toHaveBeenCalledWith(ANDROID_STORE_URL);
    // 499 ms and then 1 ms fix the delay at exactly 500.
    vi.advanceTimersByTime(499);
    expect(device.exitApp).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(device.exitApp).toHaveBeenCalledTimes(1);
  });
});
