import { act, render, screen } from '@testing-library/react-native';
import { WebView } from 'react-native-webview';

import { messagesToView } from '../__tests__/support/native_web_view';
import { renderApp } from '../__tests__/support/render_app';
import { LAUNCH_SECRET } from '../src/page_channel/launch_secret';
import { FifoQueue } from '../src/message_bars/fifo_queue';
import { isPortalSender } from '../src/page_channel/sender_check';
import { SNACK_BAR_CHANNEL } from '../src/page_scripts/page_channel_script';
import { count, duration, met, ratio, recordRows, spread, type BenchRow } from './bench_table';
import { heapInUse, median, sideBySide, timeOf } from './measure';
import { ReferenceScreen, settingsOf } from './reference_screen';

const MESSAGES = 10_000;
const ROUNDS = 5;
const SENDER = 'https://portal.example.com/new/index.php';
const ORIGIN = new URL(SENDER).origin;
// A slice at each end of the burst, past the first message (which raises the bar).
const SLICE = 1_000;

const textOf = (i: number) => `Message ${i + 1} of ${MESSAGES}`;
const BAR_TEXT = /^Message \d+ of \d+$/;

let post: ReturnType<typeof messagesToView> = () => {
  throw new Error('No view mounted.');
};

let senderOf = (_: number) => SENDER;

// Made as each message is sent, as a page would, so that nothing here keeps it.
function send(i: number) {
  const envelope = { channel: SNACK_BAR_CHANNEL, message: textOf(i), origin: ORIGIN };
  post(JSON.stringify({ ...envelope, secret: LAUNCH_SECRET }), senderOf(i));
}

const rows: BenchRow[] = [];

afterAll(() => recordRows('message_bursts', rows));

describe('message bursts', () => {
  let settings: ReturnType<typeof settingsOf>;
  // The reference keeps each message's data, the least a screen can do with it.
  let kept: string[] = [];
  const mount = {
    app: () => withMessages(renderApp()),
    reference: () =>
      withMessages(render(<ReferenceScreen settings={settings} onData={(d) => kept.push(d)} />)),
  };
  function withMessages<View>(view: View): View {
    post = messagesToView();
    return view;
  }

  beforeAll(() => {
    const app = renderApp();
    settings = settingsOf(screen.UNSAFE_getByType(WebView).props);
    app.unmount();
  });

  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['performance'] });
  });

  afterEach(() => {
    jest.clearAllTimers();
    jest.useRealTimers();
    kept = [];
  });

  it('costs a page message through the channel handler into the host, and shows them all', () => {
    // The host's enqueue time at each end of the app's bursts, past the first message.
    const early: number[] = [];
    const late: number[] = [];
    const burst = (side: keyof typeof mount) => () => {
      const view = mount[side]();
      let first = 0;
      let last = 0;
      const whole = timeOf(() => {
        send(0);
        first = timeOf(() => {
          for (let i = 1; i <= SLICE; i++) send(i);
        });
        for (let i = SLICE + 1; i < MESSAGES - SLICE; i++) send(i);
        last = timeOf(() => {
          for (let i = MESSAGES - SLICE; i < MESSAGES; i++) send(i);
        });
      });
      view.unmount();
      jest.clearAllTimers();
      // The native modules' mocks keep every call; let no round inherit them.
      jest.clearAllMocks();
      kept = [];
      if (side === 'app' && senderOf(0) === SENDER) {
        early.push(first / SLICE);
        late.push(last / SLICE);
      }
      return whole / MESSAGES;
    };
    // A frame's messages share their sender, which the check remembers.
    const senderCheck = () =>
      timeOf(() => {
        for (let i = 0; i < MESSAGES; i++) isPortalSender(SENDER);
      }) / MESSAGES;
    // A new sender each time: the check parses every one.
    const newSenders = Array.from({ length: MESSAGES }, (_, i) => `${SENDER}?frame=${i}`);
    const newSenderCheck = () =>
      timeOf(() => {
        for (let i = 0; i < MESSAGES; i++) isPortalSender(newSenders[i]);
      }) / MESSAGES;
    // The app's burst with a new sender for each message, which the check cannot remember.
    const appNewSenders = () => {
      senderOf = (i) => newSenders[i];
      try {
        return burst('app')();
      } finally {
        senderOf = () => SENDER;
      }
    };
    const times = sideBySide(
      {
        app: burst('app'),
        reference: burst('reference'),
        appNewSenders,
        senderCheck,
        newSenderCheck,
      },
      ROUNDS,
    );

    // Untimed: the heap that the queued messages hold while the first bar shows.
    const heapPerQueued = (side: keyof typeof mount) => {
      const view = mount[side]();
      send(0);
      const before = heapInUse();
      for (let i = 1; i < MESSAGES; i++) send(i);
      const grown = heapInUse() - before;
      return { view, grown, each: grown / (MESSAGES - 1) };
    };
    const referenceHeap = heapPerQueued('reference');
    referenceHeap.view.unmount();
    kept = [];
    const appHeap = heapPerQueued('app');

    // The app's burst is still queued; run the timers and note each bar as it appears.
    // A bar stays for 7 s, so a step of half that sees every one.
    const shown: string[] = [];
    let crowded = 0;
    for (let step = 0; step < MESSAGES * 10; step++) {
      const bars = screen.queryAllByText(BAR_TEXT);
      if (bars.length > 1) crowded += 1;
      const text = bars.length === 0 ? undefined : String(bars[0].props.children);
      if (text !== undefined && text !== shown[shown.length - 1]) shown.push(text);
      if (bars.length === 0 && jest.getTimerCount() === 0) break;
      act(() => jest.advanceTimersByTime(3_500));
    }
    const inOrder =
      shown.length === MESSAGES && shown.every((text, i) => text === textOf(i)) && crowded === 0;

    const bytes = (figure: { grown: number; each: number }) =>
      `${figure.each.toFixed(0)} B (${count(figure.grown)} B / ${count(MESSAGES - 1)})`;
    rows.push(
      {
        group: 2,
        measure: `page message, time each: median (range) of ${ROUNDS} bursts of ${count(MESSAGES)}`,
        app: spread(times.app),
        reference: spread(times.reference),
        ratio: ratio(median(times.app), median(times.reference)),
        goal: '≤ 2 ×',
        met: met(median(times.app) <= 2 * median(times.reference)),
      },
      {
        group: 2,
        measure: 'page message as above, each from a new sender, so that no verdict is remembered',
        app: spread(times.appNewSenders),
        reference: spread(times.reference),
        ratio: ratio(median(times.appNewSenders), median(times.reference)),
        goal: '',
        met: '',
      },
      {
        group: 2,
        measure:
          'of which the sender check (isPortalSender, the same sender: remembered) against a whole message through the bare web view',
        app: spread(times.senderCheck),
        reference: spread(times.reference),
        ratio: ratio(median(times.senderCheck), median(times.reference)),
        goal: '',
        met: '',
      },
      {
        group: 2,
        measure:
          'the sender check for a new sender each time (one URL parse) against a whole message through the bare web view',
        app: spread(times.newSenderCheck),
        reference: spread(times.reference),
        ratio: ratio(median(times.newSenderCheck), median(times.reference)),
        goal: '',
        met: '',
      },
      {
        group: 2,
        measure: `host enqueue, time each: messages ${count(MESSAGES - SLICE + 1)}–${count(MESSAGES)} of the burst (app column) against 2–${count(SLICE + 1)} (reference column)`,
        app: duration(median(late)),
        reference: duration(median(early)),
        ratio: ratio(median(late), median(early)),
        goal: 'no growth (< 2 ×)',
        met: met(median(late) < 2 * median(early)),
      },
      {
        group: 2,
        measure: `heap per queued message, ${count(MESSAGES - 1)} queued behind one bar`,
        app: bytes(appHeap),
        reference: bytes(referenceHeap),
        ratio: ratio(appHeap.each, referenceHeap.each),
        goal: '',
        met: '',
      },
      {
        group: 2,
        measure: 'bars shown in order, one at a time, when the timers run',
        app: `${count(shown.length)} of ${count(MESSAGES)}${crowded > 0 ? `, ${crowded} times more than one` : ''}`,
        reference: '',
        ratio: '',
        goal: `all ${count(MESSAGES)}, in order`,
        met: met(inOrder),
      },
    );
  });

  it('enqueues and dequeues in the same time at any queue length', () => {
    const BATCH = 100;
    const BATCHES = 10_000;
    const SHORT = 1_000;
    const LONG = 100_000;
    const item = { id: 0, text: textOf(0) };
    type Costs = { enqueue: number; dequeue: number };
    // Batches of pushes and shifts around a steady length, so that the
    // queue's compaction falls inside the figures in its true share.
    const atLength = (length: number) => (): Costs => {
      const queue = new FifoQueue<typeof item>();
      for (let i = 0; i < length; i++) queue.push(item);
      let enqueue = 0;
      let dequeue = 0;
      for (let b = 0; b < BATCHES; b++) {
        enqueue += timeOf(() => {
          for (let i = 0; i < BATCH; i++) queue.push(item);
        });
        dequeue += timeOf(() => {
          for (let i = 0; i < BATCH; i++) queue.shift();
        });
      }
      const ops = BATCH * BATCHES;
      return { enqueue: enqueue / ops, dequeue: dequeue / ops };
    };
    const costs = sideBySide({ long: atLength(LONG), short: atLength(SHORT) }, ROUNDS);
    for (const op of ['enqueue', 'dequeue'] as const) {
      const long = median(costs.long.map((c) => c[op]));
      const short = median(costs.short.map((c) => c[op]));
      rows.push({
        group: 2,
        measure: `queue ${op}, time each: at length ${count(LONG)} (app column) against ${count(SHORT)} (reference column), median of ${ROUNDS} rounds of ${count(BATCH * BATCHES)}`,
        app: duration(long),
        reference: duration(short),
        ratio: ratio(long, short),
        goal: 'no growth (< 2 ×)',
        met: met(long < 2 * short),
      });
    }
  });
});
