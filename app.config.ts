import type { ConfigContext, ExpoConfig } from 'expo/config';

import { portalUrlFor } from './config/portalUrlRule';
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
// The web views have geolocation on; the platforms answer a page only if the app may
// locate the device while it is in use (never in the background).
const locationUse =
  'Halvora uses your location when the portal asks for it, for example to show what is near you.';

export default ({ config }: ConfigContext): ExpoConfig => {
  const portalUrl = portalUrlFor(process.env, portalUrlSetting, defaultPortalUrl);
  return {
    ...config,
    name: 'Halvora',
    slug: 'halvora',
    version: '1.0.0',
    userInterfaceStyle: 'automatic',
    primaryColor: '#2196F3',
    platforms: ['android', 'ios', 'web'],
    android: {
      package: 'app.halvora.shell',
      softwareKeyboardLayoutMode: 'resize',
      // MODIFY_AUDIO_SETTINGS: the web view's audio capture needs it besides RECORD_AUDIO.
      // Both location permissions: Android 12 and later ask for fine location only with coarse.
      permissions: [
        'android.permission.CAMERA',
        'android.permission.RECORD_AUDIO',
        'android.permission.MODIFY_AUDIO_SETTINGS',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
      ],
    },
    ios: {
      bundleIdentifier: 'app.halvora.shell',
      infoPlist: {
        NSCameraUsageDescription: cameraUse,
        NSMicrophoneUsageDescription: microphoneUse,
        NSLocationWhenInUseUsageDescription: locationUse,
        // Plain-http pages in the web views (the in-app window takes any web address);
        // the app's own connections stay under App Transport Security.
        NSAppTransportSecurity: {
          NSAllowsArbitraryLoads: false,
          NSAllowsLocalNetworking: true,
          NSAllowsArbitraryLoadsInWebContent: true,
        },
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
      ['./config/withPortalOrigin', { origin: new URL(portalUrl).origin }],
      './config/withWebContentCleartext',
    ],
    extra: {
      portalUrl,
      webDebugging: checkWebDebuggingSetting(process.env[webDebuggingSetting], webDebuggingSetting),
    },
  };
};
