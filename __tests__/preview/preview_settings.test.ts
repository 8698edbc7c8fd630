import { DEFAULT_PORTS, readPreviewSettings } from '../../preview/settings';

const usual = (setting: keyof typeof DEFAULT_PORTS) => ({
  port: DEFAULT_PORTS[setting],
  orAnyFree: true,
  setting,
});
const given = (setting: keyof typeof DEFAULT_PORTS, port: number) => ({
  port,
  orAnyFree: false,
  setting,
});
const USUAL_PORTS = {
  appPort: usual('PREVIEW_APP_PORT'),
  demoPort: usual('PREVIEW_PORT'),
  secondPort: usual('PREVIEW_SECOND_PORT'),
};

describe('the preview settings', () => {
  it.each([
    [{}, { portalHost: null, ...USUAL_PORTS }],
    [
      { PREVIEW_PORTAL_HOST: '', PREVIEW_APP_PORT: '', PREVIEW_PORT: '', PREVIEW_SECOND_PORT: '' },
      { portalHost: null, ...USUAL_PORTS },
    ],
    [
      { PREVIEW_PORTAL_HOST: 'Portal.Example.com:8443' },
      { portalHost: 'portal.example.com:8443', ...USUAL_PORTS },
    ],
    [
      { PREVIEW_APP_PORT: '9480', PREVIEW_PORT: '9443', PREVIEW_SECOND_PORT: '9444' },
      {
        portalHost: null,
        appPort: given('PREVIEW_APP_PORT', 9480),
        demoPort: given('PREVIEW_PORT', 9443),
        secondPort: given('PREVIEW_SECOND_PORT', 9444),
      },
    ],
    [
      { PREVIEW_SECOND_PORT: '1' },
      { portalHost: null, ...USUAL_PORTS, secondPort: given('PREVIEW_SECOND_PORT', 1) },
    ],
    // A usual port that another setting names is taken first, and the usual one gives way.
    [
      { PREVIEW_APP_PORT: '8443' },
      { portalHost: null, ...USUAL_PORTS, appPort: given('PREVIEW_APP_PORT', 8443) },
    ],
    // Another host has no demo portal, whose ports then do not matter.
    [
      { PREVIEW_PORTAL_HOST: 'portal.example.com', PREVIEW_APP_PORT: '9000', PREVIEW_PORT: '9000' },
      {
        portalHost: 'portal.example.com',
        ...USUAL_PORTS,
        appPort: given('PREVIEW_APP_PORT', 9000),
        demoPort: given('PREVIEW_PORT', 9000),
      },
    ],
  ])('read %j as %j', (env, settings) => {
    expect(readPreviewSettings(env)).toEqual(settings);
  });

  it.each([
    [
      { PREVIEW_PORTAL_HOST: 'https://portal.example.com' },
      /^PREVIEW_PORTAL_HOST .* has a scheme.*Example: PREVIEW_PORTAL_HOST=/,
    ],
    [{ PREVIEW_PORTAL_HOST: 'portal.example.com/new' }, /^PREVIEW_PORTAL_HOST .* has a path/],
    [{ PREVIEW_PORT: '0' }, /^PREVIEW_PORT "0" is not a port/],
    [{ PREVIEW_PORT: '65536' }, /^PREVIEW_PORT "65536" is not a port/],
    [{ PREVIEW_PORT: '84 43' }, /^PREVIEW_PORT "84 43" is not a port/],
    [{ PREVIEW_PORT: '1e3' }, /^PREVIEW_PORT "1e3" is not a port/],
    [{ PREVIEW_APP_PORT: '-1' }, /^PREVIEW_APP_PORT "-1" is not a port/],
    [{ PREVIEW_SECOND_PORT: '8444.0' }, /^PREVIEW_SECOND_PORT "8444.0" is not a port/],
    [
      { PREVIEW_PORT: '9443', PREVIEW_SECOND_PORT: '9443' },
      /^PREVIEW_PORT and PREVIEW_SECOND_PORT are both 9443; give each a port of its own\.$/,
    ],
    [
      { PREVIEW_APP_PORT: '9000', PREVIEW_SECOND_PORT: '9000' },
      /^PREVIEW_APP_PORT and PREVIEW_SECOND_PORT are both 9000/,
    ],
  ])('stop on %j, saying which setting is wrong', (env, message) => {
    expect(() => readPreviewSettings(env)).toThrow(message);
  });
});
