import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { readFile, readdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import { promisify } from 'node:util';

// `npm start` as a person runs it, on a display of its own (Xvfb): it opens
// Chromium's window, and closing that window or pressing Ctrl+C ends it, its
// servers and its Chromium.

const run = promisify(execFile);
const PROJECT_ROOT = resolve(__dirname, '..');
const TSX_CLI = require.resolve('tsx/cli', { paths: [PROJECT_ROOT] });
const SHOWN = 'Chromium shows the app at phone size.';

let xvfb: ChildProcess;
let display: string;
let npmStart: ChildProcess | null = null;

/** Starts Xvfb on a display that no one else uses and returns its name. */
function startXvfb(): Promise<string> {
  xvfb = spawn('Xvfb', ['-displayfd', '3', '-nolisten', 'tcp', '-screen', '0', '1280x1024x24'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  return new Promise((done, fail) => {
    let said = '';
    xvfb.stdio[3]?.on('data', (chunk: Buffer) => {
      said += chunk.toString();
      if (said.includes('\n')) done(`:${said.trim()}`);
    });
    xvfb.once('error', fail);
    xvfb.once('exit', (code) => fail(new Error(`Xvfb ended (exit ${code}).`)));
  });
}

beforeAll(async () => {
  display = await startXvfb();
});

afterAll(async () => {
  if (npmStart?.exitCode === null) npmStart.kill('SIGKILL');
  if (xvfb?.exitCode === null) {
    const gone = new Promise((done) => xvfb.once('exit', done));
    xvfb.kill();
    await gone;
  }
});

type Started = { appAddress: string; exited: Promise<number | null> };

/** `npm start`'s own command, in a process group of its own as a terminal starts it. */
async function startPreview(): Promise<Started> {
  const child = spawn(process.execPath, [TSX_CLI, 'preview/main.ts'], {
    cwd: PROJECT_ROOT,
    env: { ...process.env, DISPLAY: display, WAYLAND_DISPLAY: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  npmStart = child;
  let output = '';
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  await new Promise<void>((shown, fail) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes(SHOWN)) shown();
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    void exited.then((code) => fail(new Error(`npm start ended (exit ${code}):\n${output}`)));
  });
  const appAddress = /App: +(http:\/\/127\.0\.0\.1:\d+\/)/.exec(output)?.[1];
  if (appAddress === undefined) throw new Error(`No app address in:\n${output}`);
  return { appAddress, exited };
}

/** Every process below this one, by the parent each names in /proc. */
async function descendants(root: number): Promise<number[]> {
  const parents = new Map<number, number>();
  for (const name of await readdir('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const stat = await readFile(`/proc/${name}/stat`, 'utf8').catch(() => '');
    // The command name in brackets may hold spaces; the parent comes after it.
    const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    parents.set(Number(name), parent);
  }
  const found: number[] = [];
  const walk = (pid: number) => {
    for (const [child, parent] of parents) {
      if (parent === pid) {
        found.push(child);
        walk(child);
      }
    }
  };
  walk(root);
  return found;
}

/** Whether the process is there and not only a zombie waiting to be reaped. */
async function isRunning(pid: number): Promise<boolean> {
  const stat = await readFile(`/proc/${pid}/stat`, 'utf8').catch(() => null);
  return stat !== null && stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z';
}

// No time limit: a loopback server answers or refuses at once, however busy
// the machine; one that hangs is the test's own time limit's to catch.
async function answers(address: string): Promise<boolean> {
  try {
    await fetch(address);
    return true;
  } catch {
    return false;
  }
}

const xdotool = (...args: string[]) =>
  run('xdotool', args, { env: { ...process.env, DISPLAY: display } });

/** Closes Chromium's window as a person does from the keyboard: focus it, Ctrl+W. */
async function closeWindow() {
  const { stdout } = await xdotool('search', '--sync', '--onlyvisible', '--class', 'chromium');
  const [window] = stdout.trim().split('\n');
  await xdotool('windowfocus', '--sync', window);
  await xdotool('key', 'ctrl+w');
}

/** Waits for the process to end, or fails after the time given. */
async function ended(exited: Promise<number | null>, ms: number): Promise<number | null> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`npm start still runs after ${ms} ms.`)), ms);
  });
  try {
    return await Promise.race([exited, late]);
  } finally {
    clearTimeout(timer);
  }
}

describe('npm start with a display', () => {
  it.each([
    ['closing its window', closeWindow],
    // As a terminal sends it: to the whole process group.
    ['Ctrl+C', async () => void process.kill(-npmStart!.pid!, 'SIGINT')],
  ])(
    'ends on %s, with its servers and its Chromium',
    async (_, end) => {
      const started = await startPreview();
      const below = await descendants(npmStart!.pid!);
      expect(await answers(started.appAddress)).toBe(true);

      await end();
      expect(await ended(started.exited, 20_000)).toBe(0);
      expect(await answers(started.appAddress)).toBe(false);
      const running = await Promise.all(below.map(isRunning));
      expect(below.filter((_, index) => running[index])).toEqual([]);
    },
    240_000,
  );
});
