import type { ConfigContext, ExpoConfig } from 'expo/config';

const backendUrl = process.env.EXPO_PUBLIC_BACKEND_URL || 'http://127.0.0.1:1234/api/';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Hive Scales',
  slug: 'hive-scales',
  version: '2.0.0',
  orientation: 'portrait',
  icon: './lib/assets/icon.png',
  userInterfaceStyle: 'light',
  ios: { supportsTablet: false, bundleIdentifier: 'com.hivescales.client' },
  // 'pan' keeps the screen's height when the keyboard opens, so the home screen does not shrink.
  android: { package: 'com.hivescales.client', softwareKeyboardLayoutMode: 'pan' },
  web: { bundler: 'metro', output: 'single', favicon: './lib/assets/icon.png' },
  plugins: [
    // The backend speaks plain HTTP; allow it for that one host only, never for every host.
    ['./plugins/withCleartextHost', { host: new URL(backendUrl).hostname }],
    [
      'expo-camera',
      {
        cameraPermission: 'The camera reads the QR code on your scale.',
        recordAudioAndroid: false,
      },
    ],
    'expo-secure-store',
    'expo-screen-orientation',
  ],
});
