/**
 * The rule for the portal's address, used by app.config.ts at build time and by the
 * desktop preview for --portal-url: an absolute HTTPS address with the path
 * "/dashboard", no query and no fragment.
 */
// Node's own WHATWG parser, with Unicode host processing, as app.config.ts is evaluated
// by Node; named so that no global URL of another runtime stands in for it.
const { URL } = require('node:url');

const portalHostPattern = /^(?:[a-z0-9_-]+\.)*[a-z0-9_-]+\.?$|^\[[0-9a-f:.]+\]$/;

function checkPortalUrl(value, settingName) {
  const fail = (why) => {
    throw new Error(
      `${settingName} must be an absolute https address ending in /dashboard (${why}): ${JSON.stringify(value)}`,
    );
  };
  if (typeof value !== 'string' || value.trim() === '') fail('it is not set');
  if (value !== value.trim()) fail('it has blanks around it');
  let url;
  try {
    url = new URL(value);
  } catch {
    fail('it is not an absolute address');
  }
  if (url.protocol !== 'https:') fail('it does not use https');
  if (!url.hostname) fail('it has no host');
  // The phones' permission rules read the host as written (Unicode names arrive in
  // their xn-- form): a name of letters, digits, "-", "_" and dots, or an IP literal.
  if (!portalHostPattern.test(url.hostname)) {
    fail('its host is not a name of letters, digits, "-", "_" and dots, nor an IP address');
  }
  if (url.username || url.password) fail('it carries user information');
  if (url.pathname !== '/dashboard') fail('its path is not /dashboard');
  if (url.search || value.includes('?')) fail('it has a query');
  if (url.hash || value.includes('#')) fail('it has a fragment');
  return url.href;
}

/**
 * The portal's address for a build: the setting when given; otherwise the example
 * default, for development builds and the preview only. An EAS build of any other
 * profile (preview, production: builds for testers and stores) must name its portal.
 */
function portalUrlFor(env, settingName, defaultUrl) {
  const given = env[settingName];
  if (given !== undefined) return checkPortalUrl(given, settingName);
  const profile = env.EAS_BUILD_PROFILE;
  if (profile && profile !== 'development') {
    throw new Error(
      `${settingName} must be set for the EAS build profile ${JSON.stringify(profile)}: a build for testers or a store names its portal (an absolute https address ending in /dashboard; give it in the profile's env block of eas.json or as an EAS environment variable)`,
    );
  }
  return checkPortalUrl(defaultUrl, settingName);
}

module.exports = { checkPortalUrl, portalUrlFor };
