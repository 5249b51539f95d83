/**
 * The rule for the portal's address, used by app.config.ts at build time and by the
 * desktop preview for --portal-url: an absolute HTTPS address with the path
 * "/dashboard", no query and no fragment.
 */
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
  if (url.username || url.password) fail('it carries user information');
  if (url.pathname !== '/dashboard') fail('its path is not /dashboard');
  if (url.search || value.includes('?')) fail('it has a query');
  if (url.hash || value.includes('#')) fail('it has a fragment');
  return url.href;
}

module.exports = { checkPortalUrl };
