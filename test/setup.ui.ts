import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
// The map's WebView is native only; every screen that shows a map gets the stand-in.
jest.mock('react-native-webview', () => jest.requireActual('./fakes/webview'));
