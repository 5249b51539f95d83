import { Linking } from 'react-native';

import { AppBrowserWindow } from '../browserWindow/AppBrowserWindow';
import { openInSystemBrowser } from '../platform/systemBrowser';
import { openInAppBrowser, openInDefaultBrowser } from './browserHandoff';
import { createLinkBrowserOptions } from './linkBrowserOptions';

const options = createLinkBrowserOptions();
let log: string[];
let openURL: jest.SpyInstance;
beforeEach(() => {
  log = [];
  jest.spyOn(console, 'log').mockImplementation((entry: string) => void log.push(entry));
  openURL = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
});
afterEach(() => jest.restoreAllMocks());

// address, opens in the window, opens in the default browser
const cases: [string, boolean, boolean][] = [
  ['https://a.example/terms?x=1#top', true, true],
  ['HTTP://A.example:8080/', true, true],
  ['mailto:help@a.example?subject=Hi', false, true],
  ['tel:+1-555-0100', false, true],
  ['sms:+15550100', false, true],
  ['javascript:alert(document.domain)', false, false],
  ['JavaScript:alert(1)', false, false],
  ['data:text/html,<script>alert(1)</script>', false, false],
  ['data:text/plain,hello', false, false],
  ['file:///etc/passwd', false, false],
  ['content://com.android.contacts/contacts', false, false],
  ['intent://scan/#Intent;scheme=zxing;package=com.example;end', false, false],
  ['about:blank', false, false],
  ['blob:https://a.example/0d1c', false, false],
  ['whatsapp://send?text=hi', false, false],
  ['ftp://a.example/file', false, false],
  ['https:///no-host', false, false],
  ['https:no-host', false, false],
  ['//a.example/protocol-relative', false, false],
  ['/relative/path', false, false],
  ['--version', false, false],
  ['-x', false, false],
  ['', false, false],
  ['   ', false, false],
  [' https://a.example/', false, false],
  ['https://a.example/\r\nWebResourceError{description: forged, type: IO}', false, false],
  [`https://a.example/${'x'.repeat(2_000_000)} `, false, false],
];
const table = cases.map(([address, inWindow, inSystem]): [string, boolean, boolean, string] => [
  address.slice(0, 80),
  inWindow,
  inSystem,
  address,
]);

function refusals() {
  return log.filter((entry) => entry.startsWith('Refused to open '));
}

describe('the hand-offs with what a page may send', () => {
  it.each(table)('%j: window %p, default browser %p', (_name, inWindow, inSystem, address) => {
    const window = new AppBrowserWindow();
    openInAppBrowser(address, window, options);
    expect(window.state?.request.urlRequest.url ?? null).toEqual(
      inWindow ? expect.any(String) : null,
    );

    openInDefaultBrowser(address);
    expect(openURL).toHaveBeenCalledTimes(inSystem ? 1 : 0);

    // One entry per refusal, on one line, naming the address; no entry echoes a huge text.
    const refused = refusals();
    expect(refused).toHaveLength(Number(!inWindow) + Number(!inSystem));
    for (const entry of [...refused, ...log]) {
      expect(entry.length).toBeLessThan(5000);
    }
    for (const entry of refused) {
      expect(entry).not.toMatch(/[\r\n]/);
      expect(entry.toLowerCase()).toContain(
        JSON.stringify(address.slice(0, 20)).slice(0, -1).toLowerCase(),
      );
    }
    window.onExit();
  });

  it('leaves an open window and its page as they were when a further open is refused', () => {
    const window = new AppBrowserWindow();
    openInAppBrowser('https://a.example/first', window, options);
    const before = window.state;
    for (const address of ['javascript:alert(1)', 'file:///etc/hostname', 'data:,x', ''])
      openInAppBrowser(address, window, options);
    expect(window.state).toEqual(before);
    expect(refusals()).toHaveLength(4);
    window.onExit();
  });

  it('turns a failure of the opening, synchronous or late, into a rejection only', async () => {
    openURL.mockImplementationOnce(() => {
      throw new Error('No activity found to handle Intent');
    });
    const early = openInSystemBrowser('https://a.example/');
    openURL.mockRejectedValueOnce(new Error('Unable to open URL'));
    const late = openInSystemBrowser('https://b.example/');
    await expect(early).rejects.toThrow('No activity found');
    await expect(late).rejects.toThrow('Unable to open URL');
    expect(openURL.mock.calls).toEqual([['https://a.example/'], ['https://b.example/']]);
  });
});
