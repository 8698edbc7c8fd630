import { installAppState } from './__tests__/support/app_state';

// The web view keeps its real JavaScript; only its native module is replaced.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: jest.fn(async () => false),
    shouldStartLoadWithLockIdentifier: jest.fn(),
  },
}));

// The keyboard controller's view and events, which the app imports alone.
jest.mock(
  'react-native-keyboard-controller/src/bindings',
  () => jest.requireActual('./__tests__/support/keyboard_controller').keyboardControllerBindings,
);

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// What app.config.ts puts into the build by default.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { portalHost: 'portal.example.com' } } },
}));

beforeEach(() => {
  installAppState();
});

afterEach(() => {
  jest.restoreAllMocks();
});
