import {
  addressLines,
  forwardingCommand,
  noDisplayMessage,
  servedPorts,
  type Served,
} from '../../preview/preview_messages';
import { readPreviewSettings } from '../../preview/settings';

const DEMO: Served = {
  appAddress: 'http://127.0.0.1:8480/',
  startAddress: 'https://127.0.0.1:8443/new/index.php',
  secondOrigin: 'https://127.0.0.1:8444',
  certificateKeptUntil: new Date('2027-12-21T03:00:00Z'),
};
const OTHER_HOST: Served = {
  appAddress: 'http://127.0.0.1:9000/',
  startAddress: 'https://portal.example.com/new/index.php',
  secondOrigin: null,
  certificateKeptUntil: null,
};
const MACHINE = { sshConnection: undefined, user: 'ada', hostname: 'build-box' };

describe('the ports a browser elsewhere needs', () => {
  it.each([
    ['the demo: the app, the portal and the second origin', DEMO, [8480, 8443, 8444]],
    ["another host: the app's alone, not the host's 443", OTHER_HOST, [9000]],
  ])('are, for %s', (_, served, ports) => {
    expect(servedPorts(served)).toEqual(ports);
  });
});

describe('the forwarding command', () => {
  it.each([
    [
      'the address SSH came in on, without -p for port 22',
      '198.51.100.4 52144 192.0.2.7 22',
      'ssh -N -L 8480:127.0.0.1:8480 -L 8443:127.0.0.1:8443 ada@192.0.2.7',
    ],
    [
      'the address and the port SSH came in on',
      '198.51.100.4 52144 192.0.2.7 2222\n',
      'ssh -N -p 2222 -L 8480:127.0.0.1:8480 -L 8443:127.0.0.1:8443 ada@192.0.2.7',
    ],
    [
      'an IPv6 address as it is',
      '2001:db8::4 52144 2001:db8::7 22',
      'ssh -N -L 8480:127.0.0.1:8480 -L 8443:127.0.0.1:8443 ada@2001:db8::7',
    ],
    [
      'the host name when this is no SSH session',
      undefined,
      'ssh -N -L 8480:127.0.0.1:8480 -L 8443:127.0.0.1:8443 ada@build-box',
    ],
    ['the host name for an empty SSH_CONNECTION', '', expect.stringMatching(/ ada@build-box$/)],
  ])('names %s', (_, sshConnection, command) => {
    expect(forwardingCommand([8480, 8443], { ...MACHINE, sshConnection })).toEqual(command);
  });
});

describe('the addresses', () => {
  it.each([
    [
      'the demo on its usual ports',
      DEMO,
      {},
      [
        '  App:           http://127.0.0.1:8480/',
        '  Portal:        https://127.0.0.1:8443/new/index.php',
        '  Second origin: https://127.0.0.1:8444',
      ],
    ],
    [
      'a usual port that was taken, with the setting that sets it',
      { ...DEMO, secondOrigin: 'https://127.0.0.1:40123' },
      {},
      [
        expect.anything(),
        expect.anything(),
        '  Second origin: https://127.0.0.1:40123',
        '  (port 8444 is in use, so the second origin took 40123; PREVIEW_SECOND_PORT sets it)',
      ],
    ],
    [
      'ports that were set',
      {
        ...DEMO,
        appAddress: 'http://127.0.0.1:9480/',
        startAddress: 'https://127.0.0.1:9443/new/index.php',
        secondOrigin: 'https://127.0.0.1:9444',
      },
      { PREVIEW_APP_PORT: '9480', PREVIEW_PORT: '9443', PREVIEW_SECOND_PORT: '9444' },
      [
        '  App:           http://127.0.0.1:9480/',
        '  Portal:        https://127.0.0.1:9443/new/index.php',
        '  Second origin: https://127.0.0.1:9444',
      ],
    ],
    [
      "another host, whose port is not the preview's",
      OTHER_HOST,
      { PREVIEW_PORTAL_HOST: 'portal.example.com', PREVIEW_APP_PORT: '9000' },
      [
        '  App:           http://127.0.0.1:9000/',
        '  Portal:        https://portal.example.com/new/index.php',
      ],
    ],
  ])('list %s', (_, served, env, lines) => {
    expect(addressLines(served, readPreviewSettings(env))).toEqual(lines);
  });
});

describe('without a display', () => {
  it('says how to forward the three ports and what to open, in order', () => {
    const message = noDisplayMessage(DEMO, {
      ...MACHINE,
      sshConnection: '198.51.100.4 52144 192.0.2.7 22',
    });
    expect(message.split('\n')).toEqual([
      'No display here (neither DISPLAY nor WAYLAND_DISPLAY is set), so no browser opens.',
      expect.stringMatching(
        /^From another machine, forward these ports .*PREVIEW_APP_PORT, PREVIEW_PORT and PREVIEW_SECOND_PORT set the ports\):$/,
      ),
      '  ssh -N -L 8480:127.0.0.1:8480 -L 8443:127.0.0.1:8443 -L 8444:127.0.0.1:8444 ada@192.0.2.7',
      'Then, in a browser there or on this machine:',
      "Open https://127.0.0.1:8443/new/index.php and https://127.0.0.1:8444/new/frame.html first and accept their certificate, made for 127.0.0.1 and kept until 2027-12-21, so a browser accepts it once, then http://127.0.0.1:8480/. The user agent is that browser's own.",
      'Ctrl+C stops the preview.',
    ]);
  });

  it("forwards only the app's port for another host", () => {
    const message = noDisplayMessage(OTHER_HOST, MACHINE);
    expect(message).toContain('forward the port to the same port there');
    expect(message).toContain('PREVIEW_APP_PORT sets the port');
    expect(message).toContain('\n  ssh -N -L 9000:127.0.0.1:9000 ada@build-box\n');
    expect(message).toContain('Open http://127.0.0.1:9000/.');
  });
});
