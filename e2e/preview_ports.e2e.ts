import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import { request } from 'node:https';
import { userInfo } from 'node:os';
import { resolve } from 'node:path';

import { closeServer, listenOnLoopback } from '../preview/listen';
import { npmStartArguments } from './support/npm_start';

const PROJECT_ROOT = resolve(__dirname, '..');
const NPM_START = npmStartArguments(PROJECT_ROOT);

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

// Ports that the system does not hand out of itself (Linux gives listen(0)
// ports from 32768 up), so that the many servers of the other test files do
// not take them in passing.
const SET_PORTS = { from: 20_000, to: 32_000 };
const TAKEN = 'but that port is in use on 127.0.0.1';

/** Distinct ports of SET_PORTS that were free as they were picked. */
async function freePorts(count: number): Promise<number[]> {
  const ports: number[] = [];
  while (ports.length < count) {
    const port = SET_PORTS.from + Math.floor(Math.random() * (SET_PORTS.to - SET_PORTS.from));
    if (ports.includes(port)) continue;
    const probe = server();
    const free = await listenOnLoopback(probe, { port, orAnyFree: false }).then(
      () => true,
      () => false,
    );
    if (probe.listening) await closeServer(probe);
    if (free) ports.push(port);
  }
  return ports;
}

type NpmStart = {
  ports: number[];
  output: string;
  child: ChildProcess;
  exited: Promise<number | null>;
};

/**
 * `npm start` without a display, on three free ports set through its
 * settings, once it serves. A port that something took before npm start
 * could is no fault of npm start's: it starts again on others.
 */
async function npmStartOnSetPorts(): Promise<NpmStart> {
  for (;;) {
    const ports = await freePorts(3);
    const [app, portal, second] = ports.map(String);
    const child = spawn(process.execPath, NPM_START, {
      cwd: PROJECT_ROOT,
      env: {
        ...process.env,
        DISPLAY: '',
        WAYLAND_DISPLAY: '',
        SSH_CONNECTION: '198.51.100.4 52144 192.0.2.7 22',
        PREVIEW_APP_PORT: app,
        PREVIEW_PORT: portal,
        PREVIEW_SECOND_PORT: second,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    const exited = new Promise<number | null>((done) => child.once('exit', done));
    let output = '';
    const serving = await new Promise<boolean>((done, fail) => {
      const read = (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes('Ctrl+C stops the preview.')) done(true);
      };
      child.stdout.on('data', read);
      child.stderr.on('data', read);
      void exited.then((code) => {
        if (code === 1 && output.includes(TAKEN)) done(false);
        else fail(new Error(`npm start ended (exit ${code}):\n${output}`));
      });
    });
    if (serving) return { ports, output, child, exited };
  }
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
    const { ports, output, child, exited } = await npmStartOnSetPorts();
    const [app, portal, second] = ports;
    try {
      expect(output.split('\n')).toEqual(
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
      expect((await fetch(`http://127.0.0.1:${app}/`)).status).toBe(200);
    } finally {
      if (child.exitCode === null) process.kill(-child.pid!, 'SIGINT');
    }
    expect(await exited).toBe(0);
  }, 240_000);
});
