import { linkOpener } from './index.web';

const open = jest.fn();
const assign = jest.fn();

beforeAll(() => {
  // The test environment has no browser page; give the opener the two doors it may use.
  Object.defineProperty(window, 'open', { value: open, configurable: true, writable: true });
  Object.defineProperty(window, 'location', { value: { assign }, configurable: true, writable: true });
});

beforeEach(() => {
  open.mockReset();
  assign.mockReset();
});

describe('web link opener: refused links never reach the browser', () => {
  it.each([
    ['javascript:alert(1)'],
    ['JAVASCRIPT:alert(1)'],
    [' javascript:alert(1)'],
    ['java\tscript:alert(1)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['vbscript:msgbox(1)'],
    ['file:///etc/passwd'],
    ['blob:https://station.example/0b1c'],
    ['www.facebook.com/station'],
    ['//evil.example/page'],
    [''],
  ])('%j', async (url) => {
    await expect(linkOpener.canOpenURL(url)).resolves.toBe(false);
    await expect(linkOpener.openURL(url)).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
    expect(assign).not.toHaveBeenCalled();
  });
});

describe('web link opener: allowed schemes', () => {
  it.each([
    ['http://station.example/page', 'tab', 'http://station.example/page'],
    ['https://www.facebook.com/station', 'tab', 'https://www.facebook.com/station'],
    ['HTTPS://wa.me/5491112345678', 'tab', 'https://wa.me/5491112345678'],
    [' https://instagram.com/station ', 'tab', 'https://instagram.com/station'],
    ['whatsapp://send?phone=5491112345678', 'tab', 'whatsapp://send?phone=5491112345678'],
    ['mailto:radio@station.example', 'page', 'mailto:radio@station.example'],
    ['tel:+5491112345678', 'page', 'tel:+5491112345678'],
    ['sms:+5491112345678', 'page', 'sms:+5491112345678'],
  ])('%j opens in the %s as %j', async (url, where, href) => {
    await expect(linkOpener.canOpenURL(url)).resolves.toBe(true);
    await expect(linkOpener.openURL(url)).resolves.toBe(true);
    if (where === 'tab') {
      expect(open.mock.calls).toEqual([[href, '_blank', 'noopener']]);
      expect(assign).not.toHaveBeenCalled();
    } else {
      expect(assign.mock.calls).toEqual([[href]]);
      expect(open).not.toHaveBeenCalled();
    }
  });

  it('answers true when the browser gives no window back (noopener, or a blocked popup)', async () => {
    open.mockReturnValue(null);
    await expect(linkOpener.openURL('https://x.com/station')).resolves.toBe(true);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('passes on an error of the browser', async () => {
    const failure = new Error('SecurityError');
    open.mockImplementation(() => {
      throw failure;
    });
    await expect(linkOpener.openURL('https://x.com/station')).rejects.toBe(failure);
  });
});
