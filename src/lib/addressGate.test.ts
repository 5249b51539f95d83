import { admittedAddress, judgeAddress, longestAddress } from './addressGate';

let log: string[];
beforeEach(() => {
  log = [];
  jest.spyOn(console, 'log').mockImplementation((entry: string) => void log.push(entry));
});
afterEach(() => jest.restoreAllMocks());

const mailRefusal = {
  refusal: 'a mail address opens with to, cc, bcc, subject and body fields only',
};

describe('mail links: the fields every phone reader finds', () => {
  it.each([
    // Android decodes the query before it splits it, and each name again.
    'mailto:help@portal.example?body=hi%26attach%3D%2Fhome%2Fuser%2F.ssh%2Fid_rsa',
    'mailto:a@b.example?body=hi%2526attach%253D%252Fetc%252Fpasswd',
    'mailto:a@b.example?%2561ttach=/etc/passwd',
    'mailto:a@b.example?subject=x&ATTACH=/etc/passwd',
    // Readers that split on ";" and a second "?", or read on past "#".
    'mailto:a@b.example?body=x;attach=/etc/passwd',
    'mailto:a@b.example?subject=x?attach=/etc/passwd',
    'mailto:a@b.example?body=x#&attach=/etc/passwd',
    'mailto:a@b.example?body=x%23attach=/etc/passwd',
    'mailto:a@b.example?cc?attach=/etc/passwd',
    'mailto:a@b.example?body=x&attachment=~/.ssh/id_rsa',
  ])('refuses %s', (address) => {
    expect(judgeAddress(address, 'systemBrowser')).toEqual(mailRefusal);
  });

  it.each([
    ['mailto:a@b.example', 'mailto:a@b.example'],
    ['mailto:a@b.example?', 'mailto:a@b.example?'],
    ['mailto:?to=a@b.example&&cc=c@d.example', 'mailto:?to=a@b.example&&cc=c@d.example'],
    [
      'mailto:a@b.example?subject=Hi there&body=a=b',
      'mailto:a@b.example?subject=Hi%20there&body=a=b',
    ],
    ['mailto:a@b.example?body=x%3Dy%2C%20z#top', 'mailto:a@b.example?body=x%3Dy%2C%20z#top'],
    ['mailto:a@b.example?Body=%E2%9C%93', 'mailto:a@b.example?Body=%E2%9C%93'],
    ['mailto:a@b.example?body=a%20%26%20b', 'mailto:a@b.example?body=a%20%26%20b'],
  ])('hands on %s', (address, url) => {
    expect(judgeAddress(address, 'systemBrowser')).toEqual({ url });
  });
});

describe('documents of the engine or the device', () => {
  it.each([
    'vbscript:msgbox(1)',
    'view-source:https://a.example/',
    'view-source:file:///etc/passwd',
    'VIEW-SOURCE:javascript:alert(1)',
    'filesystem:https://a.example/temporary/x.html',
    'jar:file:///sdcard/x.jar!/index.html',
    'chrome://settings',
    'chrome-untrusted://terminal/',
    'chrome-error://chromewebdata/',
    'chrome-extension://abc/page.html',
    'devtools://devtools/bundled/inspector.html',
    'applewebdata://x/y',
    ' \tDevTools://x',
  ])('refuses %s in both hand-offs', (address) => {
    expect(judgeAddress(address, 'systemBrowser')).toEqual({
      refusal: expect.stringMatching(/: addresses are not opened there$/),
    });
    expect(judgeAddress(address, 'browserWindow')).toHaveProperty('refusal');
  });
});

describe('the length bound, on what is handed on', () => {
  const head = 'https://a.example/';
  const sized = (length: number, tail = '') =>
    head + 'x'.repeat(length - head.length - tail.length) + tail;
  it.each([
    ['the longest plain address', sized(longestAddress), true],
    ['one past it', sized(longestAddress + 1), false],
    // A blank is three characters once written out.
    ['a blank that makes it the longest', sized(longestAddress - 2, ' x'), true],
    ['a blank that makes it one too long', sized(longestAddress - 1, ' x'), false],
    ['blanks that treble it', `${head}${' '.repeat(1_000_000)}x`, false],
    [
      'a mail address made too long by its blanks',
      `mailto:a@b.example?body=${' '.repeat(800_000)}x`,
      false,
    ],
  ])('%s', (_case, address, taken) => {
    // Lengths only: a failure prints no megabytes.
    const admitted = admittedAddress(address, 'systemBrowser')?.length ?? null;
    if (taken) {
      expect(admitted).toBe(longestAddress);
      expect(log).toEqual([]);
    } else {
      expect(admitted).toBeNull();
      expect(log).toHaveLength(1);
      expect(log[0]).toMatch(
        /^Refused to open ".{20,}" in the default browser: it is longer than an engine takes$/,
      );
      expect(log[0]!.length).toBeLessThan(400);
    }
  });
});
