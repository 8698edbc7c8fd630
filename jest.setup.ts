import { installAppState } from './__tests__/support/app_state';
import { installLinking } from './__tests__/support/linking';

// A limit only for a test that hangs: Jest's own 5 s is within reach of a
// render-heavy test on a busy machine.
jest.setTimeout(60_000);

// The web view keeps its real JavaScript; only its native module is replaced.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { shouldStartLoadWithLockIdentifier: jest.fn() },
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

// expo-crypto's getRandomValues hands the array to the system's random
// source (SecRandomCopyBytes on iOS, SecureRandom on Android); Node's here.
jest.mock('expo-crypto', () => ({
  getRandomValues: <T extends Uint8Array>(array: T): T =>
    jest.requireActual<typeof import('node:crypto')>('node:crypto').getRandomValues(array),
}));

// expo-linking keeps its JavaScript; only its native module is replaced.
jest.mock('./node_modules/expo-linking/build/ExpoLinking', () => ({
  __esModule: true,
  default: jest.requireActual('./__tests__/support/linking').expoLinkingModule,
}));

// What app.config.ts puts into the build: a host, and colours a maker chose.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    expoConfig: {
      extra: {
        portalHost: 'portal.example.com',
        colors: { primary: '#0B57D0', track: '#D3E3FD' },
      },
    },
  },
}));

beforeEach(() => {
  installAppState();
  installLinking();
});

afterEach(() => {
  jest.restoreAllMocks();
});
