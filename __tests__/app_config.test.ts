import appConfig, { DEFAULT_PORTAL_HOST, parsePortalHost } from '../app.config';

describe('PORTAL_HOST', () => {
  it.each([
    ['portal.example.com', 'portal.example.com'],
    ['Portal.Example.COM', 'portal.example.com'],
    ['portal.example.com:8443', 'portal.example.com:8443'],
    ['portal.example.com:443', 'portal.example.com'],
    ['10.0.0.5', '10.0.0.5'],
    ['10.0.0.5:8080', '10.0.0.5:8080'],
    ['[2001:db8::1]:8443', '[2001:db8::1]:8443'],
    ['localhost', 'localhost'],
    ['xn--bcher-kva.example', 'xn--bcher-kva.example'],
  ])('accepts %j as %j', (raw, host) => {
    expect(parsePortalHost(raw)).toBe(host);
  });

  it.each([
    ['', 'is empty'],
    ['https://portal.example.com', 'has a scheme'],
    ['portal.example.com/new', 'has a path'],
    ['portal.example.com?x=1', 'has a path, query or fragment'],
    [' portal.example.com', 'white space'],
    ['portal example.com', 'white space'],
    ['user@portal.example.com', 'user information'],
    ['portal.example.com:0', 'port outside'],
    ['portal.example.com:65536', 'port outside'],
    ['portal.example.com:', 'not a host name or IP literal'],
    ['portal.example.com:80:80', 'not a host name or IP literal'],
    ['portal_1.example.com', 'not a valid host name'],
    ['-portal.example.com', 'not a valid host name'],
    ['portal..example.com', 'not a valid host name'],
    ['bücher.example', 'not ASCII'],
    ['1.2.3', 'dotted four-part IPv4'],
    ['010.0.0.1', 'dotted four-part IPv4'],
    ['256.0.0.1', 'cannot be parsed'],
    ['[not-ipv6]', 'not a host name or IP literal'],
    ['[1:2:3]', 'cannot be parsed'],
  ])('stops the build for %j, saying it %s, with an example', (raw, problem) => {
    expect(() => parsePortalHost(raw)).toThrow(problem);
    expect(() => parsePortalHost(raw)).toThrow('Example: PORTAL_HOST=portal.example.com');
  });
});

describe('the build config', () => {
  const saved = process.env.PORTAL_HOST;
  afterEach(() => {
    if (saved === undefined) delete process.env.PORTAL_HOST;
    else process.env.PORTAL_HOST = saved;
  });

  it('carries the portal host from the environment, or the placeholder when unset', () => {
    delete process.env.PORTAL_HOST;
    expect(appConfig({ config: {} } as never).extra?.portalHost).toBe(DEFAULT_PORTAL_HOST);
    process.env.PORTAL_HOST = 'Portal.Maker.test:8443';
    expect(appConfig({ config: {} } as never).extra?.portalHost).toBe('portal.maker.test:8443');
  });
});
