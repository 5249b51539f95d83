const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

/**
 * The native template asks for "draw over other apps" in its main manifest, which
 * every build variant inherits. Only React Native's developer tools use it, and
 * their debug manifests (the template's and React Native's own) ask for it again,
 * so dropping it here removes it from release builds alone.
 */
const overlayPermission = 'android.permission.SYSTEM_ALERT_WINDOW';

function withoutOverlayPermission(config) {
  return withAndroidManifest(config, (modConfig) => {
    AndroidConfig.Permissions.removePermissions(modConfig.modResults, [overlayPermission]);
    return modConfig;
  });
}

module.exports = withoutOverlayPermission;
