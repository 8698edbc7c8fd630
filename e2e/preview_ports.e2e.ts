import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import { request } from 'node:https';
import { userInfo } from 'node:os';
import { resolve } from 'node:path';

import { closeServer, listenOnLoopback } from '../preview/listen';

const PROJECT_ROOT = resolve(__dirname, '..');
const TSX_CLI = require.resolve('tsx/cli', { paths: [PROJECT_ROOT] });

const servers: Server[] = [];
const server = () => {
  const made = createServer();
  servers.push(made);
  return made;
};
afterEach(async () => {
  await Promise.all(
    servers
      .splice(0)
      .filter((s) => s.listening)
      .map(closeServer),
  );
});

// The preview's demo portal asks for a port of its choice; here that port is
// one the system gave to another server a moment before, so it is taken.
describe('a port that is in use', () => {
  it('gives way to a free one when any will do', async () => {
    const taken = await listenOnLoopback(server());
    const got = await listenOnLoopback(server(), { port: taken, orAnyFree: true });
    expect(got).not.toBe(taken);
    expect(got).toBeGreaterThan(0);
  });

  it('is an error when that port was asked for', async () => {
    const taken = await listenOnLoopback(server());
    await expect(listenOnLoopback(server(), { port: taken, orAnyFree: false })).rejects.toThrow(
      /EADDRINUSE/,
    );
  });

  it('is an error that names the setting that asked for it', async () => {
    const taken = await listenOnLoopback(server());
    const asked = { port: taken, orAnyFree: false, setting: 'PREVIEW_PORT' };
    await expect(listenOnLoopback(server(), asked)).rejects.toThrow(
      `PREVIEW_PORT=${taken}, but that port is in use on 127.0.0.1.`,
    );
  });
});

/** Ports that the system handed out and took back a moment ago, so free ones. */
async function freePorts(count: number): Promise<number[]> {
  const held = Array.from({ length: count }, () => createServer());
  const ports = await Promise.all(held.map((each) => listenOnLoopback(each)));
  await Promise.all(held.map(closeServer));
  return ports;
}

/** The status of a GET of the address; the demo portal's throwaway certificate is taken as it is. */
function statusOf(address: string): Promise<number | undefined> {
  return new Promise((done, fail) => {
    const asked = request(address, { rejectUnauthorized: false }, (response) => {
      response.resume();
      done(response.statusCode);
    });
    asked.once('error', fail);
    asked.end();
  });
}

describe('npm start without a display', () => {
  it('serves and prints every address on the port its setting names, and how to forward them', async () => {
    const [app, portal, second] = await freePorts(3);
    const child = spawn(process.execPath, [TSX_CLI, 'preview/main.ts'], {
      cwd: PROJECT_ROOT,
      env: {
        ...process.env,
        DISPLAY: '',
        WAYLAND_DISPLAY: '',
        SSH_CONNECTION: '198.51.100.4 52144 192.0.2.7 22',
        PREVIEW_APP_PORT: String(app),
        PREVIEW_PORT: String(portal),
        PREVIEW_SECOND_PORT: String(second),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    const exited = new Promise<number | null>((done) => child.once('exit', done));
    try {
      let output = '';
      await new Promise<void>((ready, fail) => {
        const read = (chunk: Buffer) => {
          output += chunk.toString();
          if (output.includes('Ctrl+C stops the preview.')) ready();
        };
        child.stdout.on('data', read);
        child.stderr.on('data', read);
        void exited.then((code) => fail(new Error(`npm start ended (exit ${code}):\n${output}`)));
      });

      const lines = output.split('\n');
      expect(lines).toEqual(
        expect.arrayContaining([
          `  App:           http://127.0.0.1:${app}/`,
          `  Portal:        https://127.0.0.1:${portal}/new/index.php`,
          `  Second origin: https://127.0.0.1:${second}`,
          `  ssh -N -L ${app}:127.0.0.1:${app} -L ${portal}:127.0.0.1:${portal} ` +
            `-L ${second}:127.0.0.1:${second} ${userInfo().username}@192.0.2.7`,
        ]),
      );
      expect(output).not.toContain('is in use');
      expect(await statusOf(`https://127.0.0.1:${portal}/new/index.php`)).toBe(200);
      expect(await statusOf(`https://127.0.0.1:${second}/new/frame.html`)).toBe(200);
      const appPage = await fetch(`http://127.0.0.1:${app}/`);
      expect(appPage.status).toBe(200);
    } finally {
      if (child.exitCode === null) process.kill(-child.pid!, 'SIGINT');
    }
    expect(await exited).toBe(0);
  }, 240_000);
});
