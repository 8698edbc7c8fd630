import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import type { NativeNotification } from '../../__tests__/support/native_web_view';

// Debian's interpreter, which python3-gi is built for; a python3 found first
// on PATH (pyenv, a venv) has no GObject bindings.
const PYTHON = '/usr/bin/python3';
const XVFB = '/usr/bin/Xvfb';
const HARNESS = join(__dirname, 'webkit_harness.py');
const PACKAGES = 'python3-gi gir1.2-webkit2-4.1 xvfb xauth';

/** A user script, as WKUserScript and WebKitGTK's UserScript take it. */
export type UserScript = { source: string; frames: 'all' | 'top'; time: 'start' | 'end' };

/** How the view is made, before it loads anything. */
export type WebKitSetup = {
  /** The https certificate that WebKit trusts for host, and for no other host. */
  certificate: string;
  host: string;
  /** Added in this order. */
  scripts: readonly UserScript[];
  /** Script message handlers, registered in this order. */
  handlers: readonly string[];
  /** The handler whose messages are the library's onMessage. */
  messageHandler: string;
  /** The field in which a frame's wrapped handler names the frame's address. */
  senderKey: string;
};

/** One WebKit signal as it came, with what it carried. */
export type WebKitSignal = { signal: string } & Record<string, unknown>;

/** What one command made WebKit do, up to when the view settled. */
export type WebKitStep = {
  /** What the library's iOS code would have sent to JavaScript. */
  notifications: NativeNotification[];
  signals: WebKitSignal[];
  /** Uncaught errors of the pages' frames, each after the frame's address. */
  pageErrors: string[];
  /** A script's result, as JSON. */
  value: unknown;
};

/**
 * What ends a step besides the script's return: a load's end (its finish, a
 * progress of 1 and the document's title in the view), or the history
 * shim's message of a step within the page. A script that navigates says
 * which, since its navigation may begin after it has returned.
 */
export type StepEnd = 'load' | 'history';

export type WebKitView = {
  /** Makes a new view, set up afresh, and loads the address in it, up to the load's end. */
  open(url: string): Promise<WebKitStep>;
  /** Runs a script in the main frame of the view, up to the end given, if any. */
  run(script: string, until?: StepEnd): Promise<WebKitStep>;
  /**
   * Runs the body of an async function in the main frame of the view; the
   * step's value is what its promise resolves to.
   */
  call(body: string): Promise<WebKitStep>;
  /**
   * Runs a script in the main frame in a world of the harness's own, where
   * the page's replacements of built-ins and DOM methods do not reach.
   */
  inspect(script: string): Promise<WebKitStep>;
  close(): Promise<void>;
};

const HARNESS_WORLD = 'harness';

/**
 * A command as one line of JSON. JSON.stringify leaves U+2028 and U+2029 as
 * they are, and a line reader may end a line at either; escaped, they are
 * the same JSON.
 */
function asLine(command: Record<string, unknown>): string {
  return JSON.stringify(command).replace(/[\u2028\u2029]/g, (character) =>
    character === '\u2028' ? '\\u2028' : '\\u2029',
  );
}

function missing(): string | null {
  const absent = [PYTHON, XVFB].filter((path) => !existsSync(path));
  return absent.length === 0 ? null : absent.join(', ');
}

/** Resolves once the child has ended and its pipes have closed; call it when the child starts. */
function closed(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => child.once('close', () => resolve()));
}

/** Starts Xvfb on a free display and resolves with its name. */
function startXvfb(): Promise<{ display: string; server: ChildProcess; closed: Promise<void> }> {
  return new Promise((resolve, reject) => {
    const server = spawn(XVFB, ['-displayfd', '3', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    });
    const serverClosed = closed(server);
    let errors = '';
    server.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    server.once('error', reject);
    server.once('exit', (code) => reject(new Error(`Xvfb ended (${code}): ${errors}`)));
    let number = '';
    server.stdio[3]?.on('data', (chunk: Buffer) => {
      number += chunk.toString();
      if (number.includes('\n'))
        resolve({ display: `:${number.trim()}`, server, closed: serverClosed });
    });
  });
}

/** WebKitGTK under Xvfb, driven by e2e/support/webkit_harness.py. */
export async function launchWebKit(setup: WebKitSetup): Promise<WebKitView> {
  const absent = missing();
  if (absent !== null) {
    throw new Error(`WebKitGTK's browser tests need ${absent}: apt-get install -y ${PACKAGES}`);
  }
  const xvfb = await startXvfb();
  const harness = spawn(PYTHON, [HARNESS], {
    env: { ...process.env, DISPLAY: xvfb.display, GDK_BACKEND: 'x11' },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let stderr = '';
  harness.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));

  const waiting = new Map<number, (answer: Record<string, unknown>) => void>();
  let ended: Error | null = null;
  harness.once('exit', (code) => {
    ended = new Error(`The WebKit harness ended (${code}); it needs ${PACKAGES}. ${stderr}`);
    for (const fail of waiting.values()) fail({ error: ended.message });
    waiting.clear();
  });
  createInterface({ input: harness.stdout }).on('line', (line) => {
    const answer = JSON.parse(line) as Record<string, unknown>;
    const settle = waiting.get(answer.id as number);
    waiting.delete(answer.id as number);
    settle?.(answer);
  });

  let nextId = 0;
  function send(command: Record<string, unknown>): Promise<Record<string, unknown>> {
    if (ended !== null) return Promise.reject(ended);
    const id = nextId++;
    return new Promise((resolve, reject) => {
      waiting.set(id, (answer) => {
        if (typeof answer.error === 'string') reject(new Error(`WebKit: ${answer.error}`));
        else if (answer.timedOut === true)
          reject(new Error(`The step did not end: ${JSON.stringify(answer.signals)}`));
        else resolve(answer);
      });
      harness.stdin.write(`${asLine({ ...command, id })}\n`);
    });
  }
  const step = async (command: Record<string, unknown>): Promise<WebKitStep> => {
    const answer = await send(command);
    return {
      notifications: answer.notifications as NativeNotification[],
      signals: answer.signals as WebKitSignal[],
      pageErrors: answer.pageErrors as string[],
      value: answer.value,
    };
  };

  // Each is awaited until its pipes have closed too: a child or pipe still
  // open keeps Jest's worker from exiting.
  const harnessClosed = closed(harness);
  const stop = async () => {
    xvfb.server.removeAllListeners('exit');
    xvfb.server.kill();
    await xvfb.closed;
  };
  try {
    await send({ op: 'setup', ...setup });
  } catch (error) {
    harness.kill();
    await harnessClosed;
    await stop();
    throw error;
  }
  return {
    open: (url) => step({ op: 'open', url }),
    run: (script, until) => step({ op: 'run', script, until: until ?? null }),
    call: (body) => step({ op: 'run', script: body, until: null, body: true }),
    inspect: (script) => step({ op: 'run', script, until: null, world: HARNESS_WORLD }),
    close: async () => {
      if (ended === null) harness.stdin.end(`${JSON.stringify({ op: 'quit' })}\n`);
      await harnessClosed;
      await stop();
    },
  };
}
