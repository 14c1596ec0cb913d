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
  android: {
    package: 'com.hivescales.client',
    // 'pan' keeps the screen's height when the keyboard opens, so the home screen does not shrink.
    softwareKeyboardLayoutMode: 'pan',
    // Asked for by the project template and by expo-file-system's library manifest, but unused:
    // the CSV goes to the app's cache, which needs no permission, and nothing draws over other
    // apps or vibrates. Store review refuses permissions an app does not use.
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
    ],
  },
  web: { bundler: 'metro', output: 'single', favicon: './lib/assets/icon.png' },
  plugins: [
    // The backend speaks plain HTTP; allow it for that one host only, never for every host.
    ['./plugins/withCleartextHost', { host: new URL(backendUrl).hostname }],
    [
      'expo-camera',
      {
        cameraPermission: 'The camera reads the QR code on your scale.',
        // The camera only reads codes; it never records sound.
        microphonePermission: false,
        recordAudioAndroid: false,
      },
    ],
    // Tokens are stored without biometric unlock, so Face ID is never asked for.
    ['expo-secure-store', { faceIDPermission: false }],
    'expo-screen-orientation',
  ],
});
