import type { ConfigContext, ExpoConfig } from 'expo/config';

import { checkPortalUrl } from './config/portalUrlRule';

/** The portal's address is fixed when the app is built. */
const portalUrlSetting = 'HALVORA_PORTAL_URL';
const defaultPortalUrl = 'https://portal.halvora.example/dashboard';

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
  },
  ios: {
    bundleIdentifier: 'app.halvora.shell',
    supportsTablet: false,
  },
  web: {
    name: 'Halvora',
    output: 'single',
    bundler: 'metro',
  },
  plugins: ['expo-secure-store'],
  extra: {
    portalUrl: checkPortalUrl(process.env[portalUrlSetting] ?? defaultPortalUrl, portalUrlSetting),
  },
});
