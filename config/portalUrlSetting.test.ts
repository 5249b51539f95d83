/*
 * Checks which portal address a build gets: a given address wins, and the example default serves
 * only when the EAS profile is absent or development. Each case passes its own object as the
 * environment, so process.env is neither read nor changed.
 */
import { portalUrlFor } from './portalUrlRule';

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

  // An empty string counts as given, since only undefined falls back to the default, so it reaches
  // the address check and fails there.
  it('a given but bad address fails whatever the profile', () => {
    expect(() =>
      portalUrlFor({ EAS_BUILD_PROFILE: 'development', HALVORA_PORTAL_URL: '' }, setting, example),
    ).toThrow(`${setting} must be an absolute https address ending in /dashboard (it is not set)`);
  });
});
