/*
 * Checks how a build gets its portal address from a plain environment object, so no test touches
 * process.env. A setting that is present goes through the address check whatever the profile; only
 * an absent one leads to the profile check, then to the default. Success is compared with the
 * normalised address, failure with part of the error message.
 */
import { portalUrlFor } from './portalUrlRule';

/**
 * The tables below also spell this name out as a literal key, so both must change together.
 */
const setting = 'HALVORA_PORTAL_URL';
const example = 'https://portal.halvora.example/dashboard';

describe('the portal address of a build', () => {
  it.each([
    [{}, example],
    [{ EAS_BUILD_PROFILE: 'development' }, example],
    [{ HALVORA_PORTAL_URL: 'https://my.portal/dashboard' }, 'https://my.portal/dashboard'],
    [
      { EAS_BUILD_PROFILE: 'production', HALVORA_PORTAL_URL: 'https://my.portal/dashboard' },
      'https://my.portal/dashboard',
    ],
  ])('%j builds for %s', (env, expected) => {
    // The default passes the same check as a given address, so the example must already be in
    // normalised form.
    expect(portalUrlFor(env, setting, example)).toBe(expected);
  });

  it.each(['preview', 'production', 'staging'])(
    'an EAS %s build without the setting fails and names it',
    (profile) => {
      expect(() => portalUrlFor({ EAS_BUILD_PROFILE: profile }, setting, example)).toThrow(
        `${setting} must be set for the EAS build profile "${profile}"`,
      );
    },
  );

  // The host as both phones' permission rules read it (java.net.URI alone reads no host
  // from the first two).
  it.each([
    ['https://my_portal.example.com/dashboard', 'https://my_portal.example.com/dashboard'],
    ['https://a-.example.com/dashboard', 'https://a-.example.com/dashboard'],
    ['https://Bücher.Example/dashboard', 'https://xn--bcher-kva.example/dashboard'],
    ['https://portal.example.:8443/dashboard', 'https://portal.example.:8443/dashboard'],
    ['https://127.0.0.1/dashboard', 'https://127.0.0.1/dashboard'],
    ['https://[::1]:8443/dashboard', 'https://[::1]:8443/dashboard'],
  ])('the host of %s is taken', (given, expected) => {
    // The host pattern sees the hostname without its port, so ":8443" passes and stays in the
    // result.
    expect(portalUrlFor({ [setting]: given }, setting, example)).toBe(expected);
  });

  it.each([
    'https://a{b.example/dashboard',
    'https://a!b.example/dashboard',
    'https://a"b.example/dashboard',
  ])('the host of %s is refused', (given) => {
    // The URL parser accepts these characters, so the expected reason is the host pattern's, not
    // "it is not an absolute address".
    expect(() => portalUrlFor({ [setting]: given }, setting, example)).toThrow(
      `${setting} must be an absolute https address ending in /dashboard (its host is not a name`,
    );
  });

  it('a given but bad address fails whatever the profile', () => {
    // An empty string is not undefined, so it is checked and refused instead of falling back to
    // the example, even for development.
    expect(() =>
      portalUrlFor({ EAS_BUILD_PROFILE: 'development', HALVORA_PORTAL_URL: '' }, setting, example),
    ).toThrow(`${setting} must be an absolute https address ending in /dashboard (it is not set)`);
  });
});
