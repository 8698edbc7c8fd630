import { LOCATION_OFF_SCRIPT } from '../../src/page_scripts/location_off_script';

/**
 * The test build's config (jest.setup.ts), read in a registry of its own:
 * once a module is in this file's registry, an isolated one takes it from
 * there instead of its own mock.
 */
const SETUP_EXTRA = (() => {
  let extra: unknown;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- read apart from the tests' registries
    extra = require('expo-constants').default.expoConfig.extra;
  });
  return extra as Record<string, unknown>;
})();

/**
 * The web view's capability settings and the page script for what is off, as
 * a build with this extra makes them (the portal view puts the script before
 * the channels among the pages' scripts: web_view_config.test.tsx).
 */
function builtWith(pageCapabilities: unknown) {
  const extra = { ...SETUP_EXTRA, pageCapabilities };
  let built: Record<string, unknown> = {};
  jest.isolateModules(() => {
    jest.doMock('expo-constants', () => ({
      __esModule: true,
      default: { expoConfig: { extra } },
    }));
    /* eslint-disable @typescript-eslint/no-require-imports -- a fresh build config each */
    const settings: typeof import('../../src/portal_view/page_capabilities') = require('../../src/portal_view/page_capabilities');
    /* eslint-enable @typescript-eslint/no-require-imports */
    built = {
      geolocationEnabled: settings.GEOLOCATION_ENABLED,
      mediaCapture: settings.MEDIA_CAPTURE_GRANT,
      locationAnswered: settings.CAPABILITY_SCRIPTS.includes(LOCATION_OFF_SCRIPT),
    };
  });
  return built;
}

const OFF = { location: false, camera: false, microphone: false };
const TEXT = 'The words iOS asks with.';

describe("the web view's settings for what a page may ask the phone for", () => {
  it.each<[string, unknown, Record<string, unknown>]>([
    [
      'all off, as shipped',
      OFF,
      { geolocationEnabled: false, mediaCapture: 'deny', locationAnswered: true },
    ],
    [
      'location on',
      { ...OFF, location: TEXT },
      { geolocationEnabled: true, mediaCapture: 'deny', locationAnswered: false },
    ],
    [
      'the camera on',
      { ...OFF, camera: TEXT },
      { geolocationEnabled: false, mediaCapture: 'prompt', locationAnswered: true },
    ],
    [
      'the microphone on',
      { ...OFF, microphone: TEXT },
      { geolocationEnabled: false, mediaCapture: 'prompt', locationAnswered: true },
    ],
    [
      'all on',
      { location: TEXT, camera: TEXT, microphone: TEXT },
      { geolocationEnabled: true, mediaCapture: 'prompt', locationAnswered: false },
    ],
    // What app.config.ts would have stopped: each reads as off.
    [
      'no setting at all',
      undefined,
      { geolocationEnabled: false, mediaCapture: 'deny', locationAnswered: true },
    ],
    [
      'a setting that is not an object',
      'location',
      { geolocationEnabled: false, mediaCapture: 'deny', locationAnswered: true },
    ],
    [
      'true in place of a purpose text',
      { location: true, camera: true },
      { geolocationEnabled: false, mediaCapture: 'deny', locationAnswered: true },
    ],
  ])('with %s', (_, pageCapabilities, expected) => {
    expect(builtWith(pageCapabilities)).toEqual(expected);
  });
});
