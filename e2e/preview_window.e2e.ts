import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { promisify } from 'node:util';
import type { Frame, Page } from 'playwright-core';

import { PHONE } from '../preview/browser';
import { startPreview, type Preview } from '../preview/start_preview';
import { openPreviewWindow, type PreviewWindow } from '../preview/window';
import { npmStartArguments } from './support/npm_start';

// The preview's window on displays of its own (Xvfb, with no window manager,
// so that nothing but Chromium frames the window), and `npm start` as a
// person runs it: it opens that window, and closing the window or pressing
// Ctrl+C ends it, its servers and its Chromium.

const run = promisify(execFile);
const PROJECT_ROOT = resolve(__dirname, '..');
const NPM_START = npmStartArguments(PROJECT_ROOT);
const SCREENSHOTS = join(PROJECT_ROOT, 'test-results', 'preview');
const SHOWN = 'Chromium shows the app at phone size';
const EARLY_IN_FRAME = 'SnackBar was there before the first script of this frame.';
// The demo portal's top bar, the first thing under the window's top edge.
const TOP_BAR_COLOUR = /--top-bar: (#[0-9a-f]{6});/.exec(
  readFileSync(join(PROJECT_ROOT, 'preview', 'demo_portal', 'demo.css'), 'utf8'),
)![1];

const displays: ChildProcess[] = [];
let display: string;
let npmStart: ChildProcess | null = null;

/** Starts Xvfb with a screen of this size on a display that no one else uses, and returns its name. */
function startXvfb(size: string): Promise<string> {
  const xvfb = spawn(
    'Xvfb',
    ['-displayfd', '3', '-nolisten', 'tcp', '-screen', '0', `${size}x24`],
    {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    },
  );
  displays.push(xvfb);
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
  display = await startXvfb('1280x1024');
});

afterAll(async () => {
  if (npmStart?.exitCode === null) npmStart.kill('SIGKILL');
  for (const xvfb of displays.filter((each) => each.exitCode === null)) {
    const gone = new Promise((done) => xvfb.once('exit', done));
    xvfb.kill();
    await gone;
  }
});

const xdotool = (on: string, ...args: string[]) =>
  run('xdotool', args, { env: { ...process.env, DISPLAY: on } });

type Geometry = { x: number; y: number; width: number; height: number };

/** Chromium's one visible window on the display, and where it is on the screen. */
async function chromiumWindow(on: string): Promise<{ id: string } & Geometry> {
  const { stdout } = await xdotool(on, 'search', '--sync', '--onlyvisible', '--class', 'chromium');
  const ids = stdout.trim().split('\n');
  expect(ids).toHaveLength(1);
  const shell = (await xdotool(on, 'getwindowgeometry', '--shell', ids[0])).stdout;
  const value = (name: string) => Number(new RegExp(`^${name}=(\\d+)$`, 'm').exec(shell)?.[1]);
  return {
    id: ids[0],
    x: value('X'),
    y: value('Y'),
    width: value('WIDTH'),
    height: value('HEIGHT'),
  };
}

/** Polls the window until its size is the one given, which Chromium sets after it has shown it. */
async function windowOfSize(on: string, width: number, height: number): Promise<Geometry> {
  for (;;) {
    const geometry = await chromiumWindow(on);
    if (geometry.width === width && geometry.height === height) return geometry;
    await sleep(50);
  }
}

// Reads the screen as the X server has it: what a person sees, Chromium's own
// bars included. Gdk comes with WebKitGTK's GTK.
const GRAB_SCREEN = `
import json, sys
import gi
gi.require_version('Gdk', '3.0')
from gi.repository import Gdk
root = Gdk.get_default_root_window()
shot = Gdk.pixbuf_get_from_window(root, 0, 0, root.get_width(), root.get_height())
shot.savev(sys.argv[1], 'png', [], [])
pixels, stride, channels = shot.get_pixels(), shot.get_rowstride(), shot.get_n_channels()
def colour(x, y):
    at = y * stride + x * channels
    return '#' + ''.join('%02x' % value for value in pixels[at:at + 3])
print(json.dumps([colour(int(x), int(y)) for x, y in json.loads(sys.argv[2])]))
`;

/** Saves a screenshot of the whole screen and returns the colour at each point, as #rrggbb. */
async function grabScreen(on: string, file: string, points: [number, number][]) {
  const { stdout } = await run(
    '/usr/bin/python3',
    ['-c', GRAB_SCREEN, file, JSON.stringify(points)],
    {
      env: { ...process.env, DISPLAY: on },
    },
  );
  return JSON.parse(stdout) as string[];
}

describe('the window', () => {
  let outputDir: string;
  let preview: Preview;
  let shown: PreviewWindow;
  const pageErrors: string[] = [];

  async function open(on: string): Promise<PreviewWindow> {
    const opened = await openPreviewWindow(
      {
        appAddress: preview.appAddress,
        pageScript: preview.pageScript,
        spkiHash: preview.certificate?.spkiHash ?? null,
      },
      { env: { ...process.env, DISPLAY: on, WAYLAND_DISPLAY: '' } },
    );
    const { page } = opened;
    page.on('pageerror', (error) => pageErrors.push(`${page.url()}: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'warning' || message.type() === 'error') {
        pageErrors.push(`${message.location().url} (console ${message.type()}): ${message.text()}`);
      }
    });
    return opened;
  }

  beforeAll(async () => {
    outputDir = await mkdtemp(join(tmpdir(), 'portal-preview-window-'));
    preview = await startPreview({
      portalHost: null,
      outputDir,
      quiet: true,
      pace: async () => {},
    });
    await mkdir(SCREENSHOTS, { recursive: true });
    shown = await open(display);
  }, 240_000);

  afterAll(async () => {
    await shown?.context.close();
    await preview?.close();
    if (outputDir) await rm(outputDir, { recursive: true, force: true });
  });

  afterEach(() => {
    expect(pageErrors.splice(0)).toEqual([]);
  });

  const portal = (page: Page) => page.frameLocator('iframe');

  /** The start page in full, its frames too, with the load bar gone. */
  async function loaded(page: Page): Promise<Frame[]> {
    await portal(page).getByRole('heading', { name: 'Next page' }).waitFor();
    await page.getByRole('progressbar').waitFor({ state: 'detached' });
    for (const title of ['Same-origin frame', 'Second-origin frame']) {
      await portal(page)
        .frameLocator(`iframe[title="${title}"]`)
        .getByText(EARLY_IN_FRAME)
        .waitFor();
    }
    const portalFrame = page.mainFrame().childFrames()[0];
    return [page.mainFrame(), portalFrame, ...portalFrame.childFrames()];
  }

  it('is an app window whose content is the whole of it and exactly the phone viewport', async () => {
    const { page } = shown;
    await loaded(page);
    expect(shown.scale).toBe(1);
    expect(
      await page.evaluate(() => ({
        width: window.innerWidth,
        height: window.innerHeight,
        pixelRatio: window.devicePixelRatio,
      })),
    ).toEqual({ ...PHONE.viewport, pixelRatio: PHONE.deviceScaleFactor });

    // Nothing frames a window here, so a window as big as the viewport has no
    // room for tabs, an address bar, an info bar or a strip beside the phone.
    const onScreen = await windowOfSize(display, PHONE.viewport.width, PHONE.viewport.height);
    expect(onScreen.width).toBeLessThanOrEqual(480);
    const [top, left, right] = await grabScreen(display, join(SCREENSHOTS, 'window.png'), [
      [onScreen.x + onScreen.width / 2, onScreen.y],
      [onScreen.x, onScreen.y + 20],
      // Clear of the overlay scrollbar, which shows for a while after a load.
      [onScreen.x + onScreen.width - 16, onScreen.y + 20],
    ]);
    // The portal's own top bar reaches the window's edges.
    expect({ top, left, right }).toEqual({
      top: TOP_BAR_COLOUR,
      left: TOP_BAR_COLOUR,
      right: TOP_BAR_COLOUR,
    });
  });

  it('is a touch screen with overlay scrollbars and the phone pixel ratio, in every frame', async () => {
    const frames = await loaded(shown.page);
    expect(frames).toHaveLength(4);
    for (const frame of frames) {
      expect(
        await frame.evaluate(() => ({
          pixelRatio: window.devicePixelRatio,
          coarsePointer: matchMedia('(pointer: coarse)').matches,
          hover: matchMedia('(hover: hover)').matches,
          touch: navigator.maxTouchPoints > 0 && 'ontouchstart' in window,
        })),
      ).toEqual({
        pixelRatio: PHONE.deviceScaleFactor,
        coarsePointer: true,
        hover: false,
        touch: true,
      });
    }
    // The portal's page is longer than the screen, and its scrollbar takes no width.
    const [, portalFrame] = frames;
    expect(
      await portalFrame.evaluate(() => ({
        scrolls: document.documentElement.scrollHeight > document.documentElement.clientHeight,
        scrollbarWidth: window.innerWidth - document.documentElement.clientWidth,
      })),
    ).toEqual({ scrolls: true, scrollbarWidth: 0 });
  });

  it("takes the mouse for a finger: a click is a tap in the portal's page", async () => {
    const { page } = shown;
    const [, portalFrame] = await loaded(page);
    await portalFrame.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { pointers: string[] }).pointers = seen;
      window.addEventListener('pointerdown', (event) => seen.push(event.pointerType), true);
    });
    const button = portal(page).getByRole('button', { name: 'Post a text' });
    const box = await button.boundingBox();
    const onScreen = await chromiumWindow(display);
    const at = (offset: number, size: number, origin: number) =>
      String(Math.round(origin + (offset + size / 2) * shown.scale));
    await xdotool(
      display,
      'mousemove',
      '--sync',
      at(box!.x, box!.width, onScreen.x),
      at(box!.y, box!.height, onScreen.y),
      'click',
      '1',
    );
    await page
      .locator('[aria-live="polite"]')
      .filter({ hasText: 'Hello from the portal.' })
      .waitFor();
    expect(
      await portalFrame.evaluate(() => (window as unknown as { pointers: string[] }).pointers),
    ).toEqual(['touch']);
  });

  it('on a screen too low for the phone, is shown smaller, with the same viewport', async () => {
    const low = await startXvfb('1024x700');
    const small = await open(low);
    try {
      await loaded(small.page);
      expect(small.scale).toBeLessThan(1);
      const width = Math.round(PHONE.viewport.width * small.scale);
      const height = Math.round(PHONE.viewport.height * small.scale);
      const onScreen = await windowOfSize(low, width, height);
      expect(onScreen.y + onScreen.height).toBeLessThanOrEqual(700);
      expect(
        await small.page.evaluate(() => ({ width: window.innerWidth, height: window.innerHeight })),
      ).toEqual(PHONE.viewport);
    } finally {
      await small.context.close();
    }
  });
});

type Started = { appAddress: string; exited: Promise<number | null> };

/** `npm start`'s own command, in a process group of its own as a terminal starts it. */
async function runNpmStart(): Promise<Started> {
  const child = spawn(process.execPath, NPM_START, {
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

/** Closes Chromium's window as a person does from the keyboard: focus it, Ctrl+W. */
async function closeWindow() {
  const { id } = await chromiumWindow(display);
  await xdotool(display, 'windowfocus', '--sync', id);
  await xdotool(display, 'key', 'ctrl+w');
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
      const started = await runNpmStart();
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
