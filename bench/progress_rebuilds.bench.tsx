import { render, screen } from '@testing-library/react-native';
import { WebView } from 'react-native-webview';

import {
  engine,
  nativeProps,
  nativeUpdate,
  nativeViewTag,
  recordCommands,
} from '../__tests__/support/native_web_view';
import { renderApp } from '../__tests__/support/render_app';
import { count, met, ratio, recordRows, spread, type BenchRow } from './bench_table';
import { median, sideBySide, timeOf } from './measure';
import { ReferenceScreen, settingsOf } from './reference_screen';

const NOTIFICATIONS = 2_000;
const ROUNDS = 15;
const GOAL = 1.5;

// Whole percentages from 1 to 99 in turn: every notification changes the state
// (an equal one would not rebuild) and the progress bar stays on screen.
const fractionAt = (i: number) => ((i % 99) + 1) / 100;

type Side = 'app' | 'reference' | 'referenceWithBar';

// Each mounted web view gets a bridge name of its own.
const PER_VIEW = new Set(['messagingModuleName']);

function withoutHandlers(props: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(props).filter(
      ([key, value]) => typeof value !== 'function' && !PER_VIEW.has(key),
    ),
  );
}

/** The web view's settings as the app passes them, checked to reach the native view unchanged. */
function appSettings() {
  const app = renderApp();
  const settings = settingsOf(screen.UNSAFE_getByType(WebView).props);
  const appNative = withoutHandlers(nativeProps());
  app.unmount();
  const reference = render(<ReferenceScreen settings={settings} onData={() => {}} />);
  const difference = nativeUpdate(appNative, withoutHandlers(nativeProps()));
  reference.unmount();
  if (difference !== null) {
    throw new Error(
      `The reference's web view differs from the app's: ${JSON.stringify(difference)}`,
    );
  }
  return settings;
}

describe('progress rebuilds', () => {
  it('costs one progress notification through the real WebViewStack against the bare web view', () => {
    const settings = appSettings();
    const mount: Record<Side, () => { unmount: () => void }> = {
      app: () => renderApp(),
      reference: () => render(<ReferenceScreen settings={settings} onData={() => {}} />),
      referenceWithBar: () =>
        render(<ReferenceScreen settings={settings} onData={() => {}} withLoadBar />),
    };

    const round = (side: Side) => () => {
      const view = mount[side]();
      engine.loadStart();
      const ms = timeOf(() => {
        for (let i = 0; i < NOTIFICATIONS; i++) engine.progress(fractionAt(i));
      });
      view.unmount();
      // The native modules' mocks keep every call; let no round inherit them.
      jest.clearAllMocks();
      return ms / NOTIFICATIONS;
    };

    // Untimed: what each rebuild sends to the native view, and whether the view survives.
    const audit = (side: Side) => {
      const commands = recordCommands();
      const view = mount[side]();
      engine.loadStart();
      let settingsSent = 0;
      let recreated = 0;
      let tag = nativeViewTag();
      let before = nativeProps();
      for (let i = 0; i < NOTIFICATIONS; i++) {
        engine.progress(fractionAt(i));
        const after = nativeProps();
        settingsSent += Object.keys(nativeUpdate(before, after) ?? {}).length;
        if (nativeViewTag() !== tag) recreated += 1;
        tag = nativeViewTag();
        before = after;
      }
      view.unmount();
      return { settingsSent, recreated, commands: commands.length };
    };

    const times = sideBySide(
      {
        app: round('app'),
        reference: round('reference'),
        referenceWithBar: round('referenceWithBar'),
      },
      ROUNDS,
    );
    const app = audit('app');
    const reference = audit('reference');

    const timing = (side: Side) => spread(times[side]);
    const rows: BenchRow[] = [
      {
        group: 1,
        measure: `progress notification, time each: median (range) of ${ROUNDS} rounds of ${count(NOTIFICATIONS)}`,
        app: timing('app'),
        reference: timing('reference'),
        ratio: ratio(median(times.app), median(times.reference)),
        goal: `≤ ${GOAL} ×`,
        met: met(median(times.app) <= GOAL * median(times.reference)),
      },
      {
        group: 1,
        measure: 'the bare web view with the app’s load bar over it, both drawn anew',
        app: timing('referenceWithBar'),
        reference: timing('reference'),
        ratio: ratio(median(times.referenceWithBar), median(times.reference)),
        goal: '',
        met: '',
      },
      {
        group: 1,
        measure: `settings sent to the native view in ${count(NOTIFICATIONS)} rebuilds`,
        app: count(app.settingsSent),
        reference: count(reference.settingsSent),
        ratio: '',
        goal: '0',
        met: met(app.settingsSent === 0),
      },
      {
        group: 1,
        measure: `native view re-created / commands sent (reload, …) in ${count(NOTIFICATIONS)} rebuilds`,
        app: `${app.recreated} / ${app.commands}`,
        reference: `${reference.recreated} / ${reference.commands}`,
        ratio: '',
        goal: '0 / 0',
        met: met(app.recreated === 0 && app.commands === 0),
      },
    ];
    recordRows('progress_rebuilds', rows);
  });
});
