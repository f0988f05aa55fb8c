// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { Device, DEVICE_EXIT } from './Device';

describe('device links', () => {
  it.each([
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['https://www.rta.ae', true],
    ['tel:8009090', true],
    ['mailto:ask@rta.ae', true],
  ])('%s opens: %s', (url, opens) => {
    // Keeps the https row from opening a window. The tel and mailto rows do not come here, as
    // those links go through a clicked anchor.
    vi.spyOn(window, 'open').mockReturnValue(null);
    expect(new Device().openExternal(url)).toBe(opens);
  });

  it('writes the diagnostic e-mail as a mail link with encoded subject and body', () => {
    const device = new Device();
    // composeEmail calls openExternal through `this`, so a spy on the instance catches the
    // finished link without following it.
    const open = vi.spyOn(device, 'openExternal').mockReturnValue(true);
    device.composeEmail({
      to: 'support@veltaro.ae',
      subject: 'Veltaro Debug: Amal & co',
      body: '1:37:05 pm\nboom',
    });
    // Encoding turns the subject's "&" into %26, so it cannot be read as the separator before
    // `body`, and the newline becomes %0A. The "@" of the recipient is put back after encoding.
    expect(open).toHaveBeenCalledWith(
      'mailto:support@veltaro.ae?subject=Veltaro%20Debug%3A%20Amal%20%26%20co&body=1%3A37%3A05%20pm%0Aboom',
    );
  });

  it('dials only the digits and the plus of a number', () => {
    const device = new Device();
    const open = vi.spyOn(device, 'openExternal').mockReturnValue(true);
    device.dial('+971 4 208 0808');
    expect(open).toHaveBeenCalledWith('tel:+97142080808');
  });

  it('steps out past its own two history entries, telling its listeners once', () => {
    const device = new Device();
    // Three entries are one earlier page plus the app's base entry and sentinel, the smallest
    // length at which exitApp steps back instead of closing the tab.
    vi.spyOn(history, 'length', 'get').mockReturnValue(3);
    const go = vi.spyOn(history, 'go').mockImplementation(() => {});
    const exit = vi.fn();
    device.on(DEVICE_EXIT, exit);
    device.exitApp();
    // Returns at the exited flag that the first call set, hence one event and a single step of -2.
    device.exitApp();
    expect(exit).toHaveBeenCalledTimes(1);
    expect(go.mock.calls).toEqual([[-2]]);
    expect(device.hasExited()).toBe(true);
    vi.restoreAllMocks();
  });

  it('with no page before it, asks the tab to close and keeps running', () => {
    const device = new Device();
    // Two entries are the app's own, so there is no page to step back to.
    vi.spyOn(history, 'length', 'get').mockReturnValue(2);
    const close = vi.spyOn(window, 'close').mockImplementation(() => {});
    const exit = vi.fn();
    device.on(DEVICE_EXIT, exit);
    device.exitApp();
    // The close branch returns before the flag is set and the event raised, because the tab may
    // stay open with the app still in use.
    expect([close.mock.calls.length, exit.mock.calls.length, device.hasExited()]).toEqual([1, 0, false]);
    vi.restoreAllMocks();
  });
});

describe('device details and network', () => {
  // Each row holds the name, user agent, touch points and expected platform. The iPad and Mac rows
  // share one agent string, so only 5 touch points against 0 tells them apart.
  const agents: Array<[string, string, number, string]> = [
    ['Android phone', 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Mobile', 5, 'Android'],
    ['iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15', 5, 'iOS'],
    [
      'iPad asking for desktop pages',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15',
      5,
      'iOS',
    ],
    ['Mac', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', 0, 'browser'],
    ['Linux desktop', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36', 0, 'browser'],
  ];

  it.each(agents)('names the platform of an %s', (_name, agent, touchPoints, platform) => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(agent);
    vi.spyOn(navigator, 'maxTouchPoints', 'get').mockReturnValue(touchPoints);
    expect(new Device().getDetails().platform).toBe(platform);
  });

  // The last row shows the order of the checks: being offline gives 'none' even though the
  // connection still names wifi.
  it.each([
    [true, undefined, undefined],
    [true, 'unknown', undefined],
    [true, 'wifi', 'wifi'],
    [false, 'wifi', 'none'],
  ])('online %s with the type %s reports %s', (online, type, expected) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    // `configurable` lets the next row define the property again; without it the second definition
    // would throw.
    Object.defineProperty(navigator, 'connection', { value: { type }, configurable: true });
    expect(new Device().getNetworkType()).toBe(expected);
  });
});
