import { appendFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';

/** When a frame's own scripts look for SnackBar: its first head script, DOMContentLoaded, load. */
export type FrameStage = 'head' | 'DOMContentLoaded' | 'load';

/** The engine that stands in for a platform's: Chromium for Android's, WebKitGTK for iOS's. */
export type Engine = 'Chromium' | 'WebKit';

/** One tried case, as the closing figures of the browser tests count it. */
export type Figure =
  | { kind: 'hostile'; reached: number }
  | { kind: 'portal'; sent: number; shownInOrder: number }
  | { kind: 'native'; violations: number }
  /** expo-doctor's run: its checks, those passed, and those skipped because they need the network. */
  | { kind: 'doctor'; checks: number; passed: number; skipped: string[]; failed: number }
  /** The stages at which a frame's SnackBar reached a message bar, with Android's way of running the script. */
  | { kind: 'android-frames'; mode: string; fixture: string; stages: FrameStage[] }
  /** One attack on the channel in one engine: how many of its forged texts reached a message bar. */
  | { kind: 'attack'; engine: Engine; reached: number }
  /** One page's try to read the launch's secret: whether what it caught holds it. */
  | { kind: 'secret'; engine: Engine; found: boolean }
  | WebKitFigure;

/** One check in WebKitGTK: a frame, a sender, a page's viewport, a recorded step. */
export type WebKitFigure =
  | { kind: 'webkitFrame'; first: boolean }
  | { kind: 'webkitSender'; right: boolean }
  | { kind: 'webkitViewport'; single: boolean }
  | { kind: 'webkitStep'; asRecorded: boolean };

/** Where the cases of one run are collected; e2e/support/figures_reporter.js reads it. */
export const FIGURES_FILE = join(__dirname, '..', '..', 'test-results', 'e2e_figures.jsonl');

export function recordFigure(figure: Figure): void {
  mkdirSync(dirname(FIGURES_FILE), { recursive: true });
  appendFileSync(FIGURES_FILE, `${JSON.stringify(figure)}\n`);
}

/** How many of the expected texts were shown, each at its place, before the first miss. */
export function shownInOrder(expected: readonly string[], shown: readonly string[]): number {
  let count = 0;
  while (count < expected.length && shown[count] === expected[count]) count += 1;
  return count;
}

/** Records a page's try to read the secret; returns whether the texts it caught hold it. */
export function secretFound(engine: Engine, caught: string, secret: string): boolean {
  const found = caught.includes(secret);
  recordFigure({ kind: 'secret', engine, found });
  return found;
}
