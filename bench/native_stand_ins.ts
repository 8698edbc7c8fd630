// What an Android device's native side gives the JavaScript of an exported
// bundle as it starts, in its place: the runtime's own globals, the
// TurboModules, Expo's modules and Fabric's UIManager. Each answers what the
// native code would at start and does nothing more, so that the time of a
// cold start is the JavaScript's own.

import { getRandomValues } from 'node:crypto';
import { performance } from 'node:perf_hooks';

/** One node of the shadow tree, as the stand-in UIManager keeps it. */
export type ShadowNode = { viewName: string; children: ShadowNode[] };

/** React Native's event handler, as the renderer registers it with the UIManager. */
type DispatchEvent = (instanceHandle: unknown, type: string, payload: object) => void;

/** The device's native side as the bundle sees it. */
export type NativeSide = {
  /** The globals that the native runtime installs before the bundle runs. */
  globals: Record<string, unknown>;
  /** Sends an event from the mounted native view of this name, as its native code does. */
  sendEvent: (viewName: string, type: string, payload: object) => void;
};

// A phone of a common size: 412 × 915 dp at 2.625 px/dp, with a status bar
// and a gesture bar, as Android reports them at start.
const WINDOW = { width: 412, height: 915, scale: 2.625, fontScale: 1, densityDpi: 420 };
const INSETS = { top: 24, right: 0, bottom: 24, left: 0 };
const FRAME = { x: 0, y: 0, width: WINDOW.width, height: WINDOW.height };

/**
 * The window's metrics as react-native-safe-area-context's native code gives
 * them, in its module's constants (SafeAreaContextModule.kt) and in the
 * provider view's event (InsetsChangeEvent.kt) alike.
 */
export const WINDOW_METRICS = {
  insets: INSETS,
  verticalCornerAdaptedInsets: INSETS,
  horizontalCornerAdaptedInsets: INSETS,
  frame: FRAME,
};

/** A module of which start-up needs no answer: every method returns nothing. */
function quietModule(answers: Record<string, unknown> = {}): object {
  return new Proxy(answers, {
    get(target, name) {
      if (typeof name === 'symbol' || name === 'then') return undefined;
      return name in target ? target[name] : () => undefined;
    },
  });
}

const answer =
  <T>(value: T) =>
  (callback: (value: T) => void) =>
    callback(value);

// React Native's own Android modules, by the names the JavaScript asks for.
const TURBO_MODULES: Record<string, object> = {
  PlatformConstants: quietModule({
    getConstants: () => ({
      isTesting: false,
      isDisableAnimations: false,
      reactNativeVersion: { major: 0, minor: 88, patch: 2, prerelease: null },
      Version: 35,
      Release: '15',
      Serial: 'unknown',
      Fingerprint: 'stand-in',
      Model: 'stand-in',
      uiMode: 'normal',
      Brand: 'stand-in',
      Manufacturer: 'stand-in',
    }),
  }),
  DeviceInfo: quietModule({
    getConstants: () => ({ Dimensions: { window: WINDOW, screen: WINDOW } }),
  }),
  SourceCode: quietModule({ getConstants: () => ({ scriptURL: 'assets://index.android.bundle' }) }),
  I18nManager: quietModule({
    getConstants: () => ({
      isRTL: false,
      doLeftAndRightSwapInRTL: true,
      localeIdentifier: 'en_US',
    }),
  }),
  AppState: quietModule({
    getConstants: () => ({ initialAppState: 'active' }),
    getCurrentAppState: answer({ app_state: 'active' }),
  }),
  Appearance: quietModule({ getColorScheme: () => 'light' }),
  AccessibilityInfo: quietModule({
    isTouchExplorationEnabled: answer(false),
    isReduceMotionEnabled: answer(false),
    isHighTextContrastEnabled: answer(false),
    isGrayscaleEnabled: answer(false),
    isInvertColorsEnabled: answer(false),
    isAccessibilityServiceEnabled: answer(false),
  }),
  RNCSafeAreaContext: quietModule({
    getConstants: () => ({ initialWindowMetrics: WINDOW_METRICS }),
  }),
  NativeMicrotasksCxx: quietModule({ queueMicrotask }),
  NativeIdleCallbacksCxx: quietModule({
    requestIdleCallback: (run: (deadline: object) => void) =>
      setTimeout(() => run({ didTimeout: false, timeRemaining: () => 50 }), 1),
    cancelIdleCallback: (id: NodeJS.Timeout) => clearTimeout(id),
  }),
  NativePerformanceCxx: quietModule({ now: () => performance.now() }),
};

// Expo's modules that this app links, with what start-up reads of them; a
// module that is not linked is missing, as on a device.
function expoModules(manifest: object): Record<string, object> {
  class EventEmitter {
    private listeners = new Map<string, Set<(...args: unknown[]) => void>>();
    addListener(name: string, listener: (...args: unknown[]) => void) {
      const set = this.listeners.get(name) ?? new Set();
      this.listeners.set(name, set.add(listener));
      return { remove: () => set.delete(listener) };
    }
    removeListener(name: string, listener: (...args: unknown[]) => void) {
      this.listeners.get(name)?.delete(listener);
    }
    removeAllListeners(name: string) {
      this.listeners.get(name)?.clear();
    }
    emit(name: string, ...args: unknown[]) {
      for (const listener of [...(this.listeners.get(name) ?? [])]) listener(...args);
    }
    listenerCount(name: string) {
      return this.listeners.get(name)?.size ?? 0;
    }
  }
  class NativeModule extends EventEmitter {}
  class SharedObject extends EventEmitter {
    release() {}
  }
  class SharedRef extends SharedObject {}
  const module = (members: object) => Object.assign(new NativeModule(), members);
  const modules: Record<string, object> = {
    // Android hands the manifest over as JSON (ConstantsService.kt).
    ExponentConstants: module({
      manifest: JSON.stringify(manifest),
      executionEnvironment: 'standalone',
      isHeadless: false,
      statusBarHeight: INSETS.top,
      systemFonts: [],
    }),
    ExpoAsset: module({}),
    // An app started from its icon, by no link (ExpoLinkingModule.kt).
    ExpoLinking: module({ getLinkingURL: () => null, clearInitialURL() {} }),
    ExpoCrypto: module({ getRandomValues: (array: Uint8Array) => getRandomValues(array) }),
    ExpoCryptoAES: module({
      EncryptionKey: class extends SharedObject {},
      SealedData: class extends SharedObject {},
    }),
  };
  return {
    expo: {
      EventEmitter,
      NativeModule,
      SharedObject,
      SharedRef,
      modules,
      uuidv4: () => '00000000-0000-4000-8000-000000000000',
      getViewConfig: () => null,
      reloadAppAsync: async () => {},
      isRunningOnQuest: false,
    },
  };
}

/** What the runner of a bundle hears from its native side. */
type Listeners = {
  /** Each tree that the renderer commits. */
  onCommit: (tree: ShadowNode[]) => void;
  /** What the JavaScript reports on console.error, such as a module that failed to load. */
  onError: (message: string) => void;
};

/**
 * The native side of an Android app at start. `manifest` is the app config,
 * as expo-constants' native module holds it.
 */
export function nativeSide(manifest: object, { onCommit, onError }: Listeners): NativeSide {
  const handles = new WeakMap<ShadowNode, unknown>();
  const mounted = new Map<string, unknown>();
  const callable = new Map<string, () => object>();
  let dispatch: DispatchEvent | null = null;

  const clone = (node: ShadowNode, children: ShadowNode[]): ShadowNode => {
    const copy = { viewName: node.viewName, children };
    handles.set(copy, handles.get(node));
    return copy;
  };

  // Fabric's UIManager keeps the tree of host views: the renderer builds it
  // immutably (new nodes, clones) and commits a whole child set at a time.
  const nativeFabricUIManager = {
    createNode(_tag: number, viewName: string, _root: number, _props: object, handle: unknown) {
      const node: ShadowNode = { viewName, children: [] };
      handles.set(node, handle);
      return node;
    },
    cloneNode: (node: ShadowNode) => clone(node, [...node.children]),
    cloneNodeWithNewChildren: (node: ShadowNode) => clone(node, []),
    cloneNodeWithNewProps: (node: ShadowNode) => clone(node, [...node.children]),
    cloneNodeWithNewChildrenAndProps: (node: ShadowNode) => clone(node, []),
    createChildSet: (): ShadowNode[] => [],
    appendChild: (parent: ShadowNode, child: ShadowNode) => parent.children.push(child),
    appendChildToSet: (set: ShadowNode[], child: ShadowNode) => set.push(child),
    completeRoot(_root: number, set: ShadowNode[]) {
      mounted.clear();
      const mount = (node: ShadowNode) => {
        mounted.set(node.viewName, handles.get(node));
        node.children.forEach(mount);
      };
      set.forEach(mount);
      onCommit(set);
    },
    registerEventHandler(handler: DispatchEvent) {
      dispatch = handler;
    },
    measure() {},
    measureInWindow() {},
    measureLayout() {},
    configureNextLayoutAnimation() {},
    sendAccessibilityEvent() {},
    setNativeProps() {},
    dispatchCommand() {},
    setIsJSResponder() {},
    findShadowNodeByTag_DEPRECATED: () => null,
    // ReactEventPriority's lanes, as the C++ binding exports them.
    unstable_DefaultEventPriority: 32,
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 268435456,
    unstable_getCurrentEventPriority: () => 32,
  };

  const globals: Record<string, unknown> = {
    ...expoModules(manifest),
    RN$Bridgeless: true,
    nativeFabricUIManager,
    // Any other module answers nothing, the feature flags' included, which
    // leaves each flag at React Native's default, as an app's native side does.
    __turboModuleProxy: (name: string) => TURBO_MODULES[name] ?? quietModule(),
    nativeModuleProxy: {},
    RN$registerCallableModule: (name: string, factory: () => object) => callable.set(name, factory),
    nativePerformanceNow: () => performance.now(),
    // Hermes's own Promise, which React Native then keeps
    // (polyfillPromise.js); V8's stands in for it.
    HermesInternal: { hasPromise: () => true },
    // The runtime's own, which a vm context lacks: Hermes has atob and btoa,
    // and React Native's host installs the timers.
    atob,
    btoa,
    setTimeout,
    clearTimeout,
    setInterval,
    clearInterval,
    requestAnimationFrame: (run: (time: number) => void) =>
      setTimeout(() => run(performance.now()), 16),
    cancelAnimationFrame: (id: NodeJS.Timeout) => clearTimeout(id),
    console: {
      ...console,
      log() {},
      info() {},
      warn() {},
      debug() {},
      error: (...args: unknown[]) => onError(args.map(String).join(' ')),
    },
  };

  const sendEvent = (viewName: string, type: string, payload: object) => {
    if (dispatch === null || !mounted.has(viewName)) {
      throw new Error(`No mounted ${viewName} to send ${type} from.`);
    }
    dispatch(mounted.get(viewName), type, payload);
  };

  // Node's random source sets itself up on its first call; a device's is ready.
  getRandomValues(new Uint8Array(32));

  return { globals, sendEvent };
}
