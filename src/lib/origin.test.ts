import { sameOriginAs } from './origin';

describe('sameOriginAs', () => {
  const ofPortal = sameOriginAs('https://portal.example:8443/dashboard');

  it.each([
    ['https://portal.example:8443', true],
    ['https://portal.example:8443/other?x#y', true],
    ['https://portal.example:8443?q', true],
    ['HTTPS://Portal.Example:08443/x', true],
    ['https://portal.example:8443@evil.example/', false],
    ['https://portal.example:8443.evil.example/', false],
    ['https://portal.example:84430/', false],
    ['https://portal.example:8443\\@evil.example/', false],
    ['https://portal.example/', false],
    ['http://portal.example:8443/', false],
    ['portal.example:8443', false],
    ['', false],
  ])('%j: %s', (address, expected) => {
    expect(ofPortal(address)).toBe(expected);
  });

  it('counts default ports, and lets nothing pass for a reference without an origin', () => {
    expect(sameOriginAs('https://a.example/')('https://a.example:443/x')).toBe(true);
    const none = sameOriginAs('/relative');
    expect(['/relative', '', 'null'].some(none)).toBe(false);
  });
});
