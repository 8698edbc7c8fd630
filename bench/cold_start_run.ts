// One cold start of an exported Android bundle, in a process of its own:
//   node --jitless --import tsx bench/cold_start_run.ts BUNDLE MANIFEST_JSON
// Prints one line of JSON (a ColdStart) or fails with what went wrong.

import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import vm from 'node:vm';

import { nativeSide, WINDOW_METRICS, type ShadowNode } from './native_stand_ins';

const WEB_VIEW = 'RNCWebView';
const SAFE_AREA_PROVIDER = 'RNCSafeAreaProvider';
const APP_KEY = 'main';
// Far past any start; a bundle that never shows the view says so.
const GIVE_UP_MS = 30_000;

/** What one cold start reports. */
export type ColdStart = {
  /** From the bundle's first statement to the commit that holds the native web view, in ms. */
  ms: number;
  /** The process's CPU time over the same span, in ms: what a busy machine's waits leave out. */
  cpuMs: number;
  /** The commits up to and including that one. */
  commits: number;
  /** Whether that commit came only after the safe-area provider's insets event. */
  afterInsets: boolean;
};

const holds = (nodes: ShadowNode[], viewName: string): boolean =>
  nodes.some((node) => node.viewName === viewName || holds(node.children, viewName));

function coldStart(bundlePath: string, manifest: object): Promise<ColdStart> {
  // Compiled before the clock starts, as Hermes's bytecode is; V8 still
  // compiles each function as it first runs.
  const script = new vm.Script(readFileSync(bundlePath, 'utf8'), { filename: bundlePath });
  return new Promise((resolve, reject) => {
    let start = 0;
    let startCpu = process.cpuUsage();
    let commits = 0;
    let insetsSent = false;
    const side = nativeSide(manifest, {
      onCommit(tree) {
        commits += 1;
        if (holds(tree, WEB_VIEW)) {
          const ms = performance.now() - start;
          const { user, system } = process.cpuUsage(startCpu);
          resolve({ ms, cpuMs: (user + system) / 1000, commits, afterInsets: insetsSent });
          return;
        }
        // Once attached, the provider's native view reports the window's
        // insets in an event of its own (SafeAreaProvider.kt,
        // onAttachedToWindow and maybeUpdateInsets): a task after the mount.
        if (!insetsSent && holds(tree, SAFE_AREA_PROVIDER)) {
          insetsSent = true;
          setImmediate(() => side.sendEvent(SAFE_AREA_PROVIDER, 'topInsetsChange', WINDOW_METRICS));
        }
      },
      onError: (message) => reject(new Error(`The bundle reported an error: ${message}`)),
    });
    const context = vm.createContext({ ...side.globals });
    setTimeout(
      () => reject(new Error(`No commit held ${WEB_VIEW} within ${GIVE_UP_MS} ms.`)),
      GIVE_UP_MS,
    ).unref();
    start = performance.now();
    startCpu = process.cpuUsage();
    script.runInContext(context);
    // React Native's host starts the surface once the bundle has run.
    const { RN$AppRegistry: registry } = context as {
      RN$AppRegistry?: { runApplication: (key: string, parameters: object) => void };
    };
    if (registry === undefined) throw new Error('The bundle set up no RN$AppRegistry.');
    registry.runApplication(APP_KEY, { rootTag: 1, initialProps: {}, fabric: true });
  });
}

const [bundlePath, manifestJson] = process.argv.slice(2);
coldStart(bundlePath, JSON.parse(manifestJson)).then(
  (result) => {
    process.stdout.write(`${JSON.stringify(result)}\n`);
    process.exit(0);
  },
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  },
);
