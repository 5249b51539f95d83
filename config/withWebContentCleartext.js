const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

/**
 * Lets a release build's web views load plain-http pages, as the in-app window and the
 * preview do (Android refuses cleartext by default from API 28; debug builds already
 * allow it for the development server). The switch is app-wide on Android, and that is
 * safe here: the app itself makes no network requests (its code ships in the bundle, no
 * updates are fetched), so only web content ever uses it. iOS gets the same through
 * NSAllowsArbitraryLoadsInWebContent, which is limited to web content by itself.
 */
function withWebContentCleartext(config) {
  return withAndroidManifest(config, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    application.$['android:usesCleartextTraffic'] = 'true';
    return modConfig;
  });
}

module.exports = withWebContentCleartext;
