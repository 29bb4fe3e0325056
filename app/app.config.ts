import type { ExpoConfig } from 'expo/config';

// Every deployment-specific value comes from the environment so that no key or
// address is baked into the repository. Empty values are resolved at run time
// (see src/config/settings.ts): the web build talks to the origin that served it.
const env = process.env;
const production = env.APP_ENV === 'production';
const androidPackage = 'mn.orvel.app';

const config: ExpoConfig = {
  name: 'Orvel',
  slug: 'orvel',
  scheme: 'orvel',
  version: '1.0.18',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/images/icon.png',
  android: { package: androidPackage, versionCode: 18 },
  ios: { bundleIdentifier: 'mn.orvel.app', buildNumber: '18', supportsTablet: false },
  web: { bundler: 'metro', output: 'single', favicon: './assets/images/favicon.png' },
  plugins: ['expo-secure-store', 'expo-location', 'expo-notifications', 'expo-font'],
  extra: {
    api: env.API_URL ?? '',
    googleMapApiKey: env.GOOGLE_MAP_API_KEY ?? '',
    // Offline and in development the reference server answers the map requests itself.
    googleMapsHost: env.GOOGLE_MAPS_HOST ?? (production ? 'https://maps.googleapis.com' : ''),
    projectId: env.EXPO_PROJECT_ID ?? '',
    androidStoreUrl: env.ANDROID_STORE_URL ?? `https://play.google.com/store/apps/details?id=${androidPackage}`,
    iosStoreUrl: env.IOS_STORE_URL ?? 'https://apps.apple.com/mn/search?term=Orvel',
    // The development default is the support line the demo server seeds.
    supportPhone: env.SUPPORT_PHONE ?? (production ? '' : '77001122'),
    // Development builds may stand in for services they cannot reach (the web push token).
    developmentBuild: !production,
    androidAppVersion: 18,
    iosAppVersion: 18,
    eas: env.EXPO_PROJECT_ID ? { projectId: env.EXPO_PROJECT_ID } : undefined,
  },
};

export default config;
