import { join } from 'node:path';

import recordings from './ios_notifications.json';
import type { NativeNotification } from './native_web_view';

/**
 * What the library's iOS view sent for one step of a page, recorded in
 * WebKitGTK set up as WKWebView (e2e/webkit_notifications.e2e.ts), beside
 * the WebKit signals it was made from.
 */
export type IosStep = {
  step: string;
  webkit: ({ signal: string } & Record<string, unknown>)[];
  notifications: NativeNotification[];
};

/**
 * The steps of one recording. Each that does not open a view of its own
 * starts after the full load, on the start page.
 */
export type IosRecording = IosStep[];

/** Whether a recording's first step opens a new view, which loads nothing before it. */
export const opensAView = (step: string) => step.startsWith('open ');

export const IOS_FIXTURE_FILE = join(__dirname, 'ios_notifications.json');

export const IOS_RECORDINGS = recordings as Record<string, IosRecording>;

/** The origins the recordings name in place of the run's own 127.0.0.1 ports. */
export const FIXTURE_ORIGINS = {
  // The portal of the app's Jest build.
  portal: 'https://portal.example.com',
  // Where nothing listens.
  refused: 'https://refused.example.com',
};
