import type { ConfigContext, ExpoConfig } from 'expo/config';

import { checkPortalUrl } from './config/portalUrlRule';
import { checkWebDebuggingSetting } from './config/webDebuggingRule';

/** The portal's address is fixed when the app is built. */
const portalUrlSetting = 'HALVORA_PORTAL_URL';
const defaultPortalUrl = 'https://portal.halvora.example/dashboard';
/** Release builds keep their web views closed to remote debugging unless this says otherwise. */
const webDebuggingSetting = 'HALVORA_WEB_DEBUGGING';

// The app grants the camera and microphone to the portal's pages (video calls, photos in
// forms); the platforms hand them to the web view only if the app declares them.
const cameraUse =
  'Halvora uses the camera when the portal asks for it, for example to take a photo or join a video call.';
const microphoneUse =
  'Halvora uses the microphone when the portal asks for it, for example for a call or a voice message.';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Halvora',
  slug: 'halvora',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  primaryColor: '#2196F3',
  platforms: ['android', 'ios', 'web'],
  android: {
    package: 'app.halvora.shell',
    softwareKeyboardLayoutMode: 'resize',
    // MODIFY_AUDIO_SETTINGS: the web view's audio capture needs it besides RECORD_AUDIO.
    permissions: [
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.MODIFY_AUDIO_SETTINGS',
    ],
  },
  ios: {
    bundleIdentifier: 'app.halvora.shell',
    supportsTablet: false,
    infoPlist: {
      NSCameraUsageDescription: cameraUse,
      NSMicrophoneUsageDescription: microphoneUse,
    },
  },
  web: {
    name: 'Halvora',
    output: 'single',
    bundler: 'metro',
  },
  plugins: [
    // The store is read without biometric protection: no Face ID question to explain.
    ['expo-secure-store', { faceIDPermission: false }],
    './config/withoutOverlayPermission',
  ],
  extra: {
    portalUrl: checkPortalUrl(process.env[portalUrlSetting] ?? defaultPortalUrl, portalUrlSetting),
    webDebugging: checkWebDebuggingSetting(process.env[webDebuggingSetting], webDebuggingSetting),
  },
});
