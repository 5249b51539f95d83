const { AndroidConfig, withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

/**
 * The portal's origin where the web view's native permission rule reads it (the app's
 * change to react-native-webview, patches/): Android's manifest, as application
 * meta-data, and iOS's Info.plist. Only pages of this origin get camera, microphone
 * and the other device resources; a build without the entry grants them to none.
 */
const androidName = 'app.halvora.PORTAL_ORIGIN';
const iosKey = 'HalvoraPortalOrigin';

function withPortalOrigin(config, { origin }) {
  if (typeof origin !== 'string' || !/^https:\/\/[^/?#@]+$/.test(origin)) {
    throw new Error(`withPortalOrigin needs the portal's origin, got ${JSON.stringify(origin)}`);
  }
  config = withAndroidManifest(config, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(application, androidName, origin);
    return modConfig;
  });
  return withInfoPlist(config, (modConfig) => {
    modConfig.modResults[iosKey] = origin;
    return modConfig;
  });
}

module.exports = withPortalOrigin;
