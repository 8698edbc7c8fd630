import { DEFAULT_DEMO_PORT, readPreviewSettings } from '../../preview/settings';

describe('the preview settings', () => {
  it.each([
    [{}, { portalHost: null, demoPort: { port: DEFAULT_DEMO_PORT, orAnyFree: true } }],
    [
      { PREVIEW_PORTAL_HOST: '', PREVIEW_PORT: '' },
      { portalHost: null, demoPort: { port: DEFAULT_DEMO_PORT, orAnyFree: true } },
    ],
    [
      { PREVIEW_PORTAL_HOST: 'Portal.Example.com:8443' },
      {
        portalHost: 'portal.example.com:8443',
        demoPort: { port: DEFAULT_DEMO_PORT, orAnyFree: true },
      },
    ],
    [{ PREVIEW_PORT: '9443' }, { portalHost: null, demoPort: { port: 9443, orAnyFree: false } }],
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
  ])('stop on %j, saying which setting is wrong', (env, message) => {
    expect(() => readPreviewSettings(env)).toThrow(message);
  });
});
