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
    vi.spyOn(window, 'open').mockReturnValue(null);
    expect(new Device().openExternal(url)).toBe(opens);
  });

  it('writes the diagnostic e-mail as a mail link with encoded subject and body', () => {
    const device = new Device();
    const open = vi.spyOn(device, 'openExternal').mockReturnValue(true);
    device.composeEmail({
      to: 'support@veltaro.ae',
      subject: 'Veltaro Debug: Amal & co',
      body: '1:37:05 pm\nboom',
    });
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

  it('tells its listeners once when the app exits', () => {
    const device = new Device();
    vi.spyOn(window, 'close').mockImplementation(() => {});
    const exit = vi.fn();
    device.on(DEVICE_EXIT, exit);
    device.exitApp();
    device.exitApp();
    expect(exit).toHaveBeenCalledTimes(1);
    expect(device.hasExited()).toBe(true);
  });
});
