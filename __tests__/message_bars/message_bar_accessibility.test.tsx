import { fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { VOICE_OVER_DISPLAY_MS } from '../../src/message_bars/message_bar_time';
import {
  advance,
  animationFrames,
  DISPLAY_MS,
  drag,
  forgetAnimations,
  FADE_MS,
  post,
  renderHost,
  settle,
  SHOW_MS,
  shownTexts,
} from '../support/message_bars';
import {
  announcements,
  startWith,
  switchReduceMotion,
  switchScreenReader,
  timesHeard,
} from '../support/native_accessibility';

// React Native's own AccessibilityInfo, over the platform's native module.
jest.mock('react-native/Libraries/Components/AccessibilityInfo/AccessibilityInfo', () =>
  jest.requireActual('react-native/Libraries/Components/AccessibilityInfo/AccessibilityInfo'),
);
jest.mock(
  'react-native/Libraries/Components/AccessibilityInfo/NativeAccessibilityInfo',
  () => jest.requireActual('../support/native_accessibility').androidModule,
);
jest.mock(
  'react-native/Libraries/Components/AccessibilityInfo/NativeAccessibilityManager',
  () => jest.requireActual('../support/native_accessibility').iosModule,
);

type Os = typeof Platform.OS;

/** The rows of a table that apply to the platform this run plays. */
const here = <Row extends { on: Os[] }>(rows: Row[]) =>
  rows.filter((row) => row.on.includes(Platform.OS));

const BOTH: Os[] = ['android', 'ios'];
const onIOS = Platform.OS === 'ios' ? describe : describe.skip;

/** The element a screen reader puts its focus on for the bar with this text. */
function barElement(text: string): ReactTestInstance {
  let node: ReactTestInstance | null = screen.getByText(text);
  while (node !== null && node.props.accessible !== true) node = node.parent;
  if (node === null)
    throw new Error(`No element of the bar "${text}" takes the screen reader's focus.`);
  return node;
}

/** The app as it starts on a device with these settings, with the platform's answers in. */
async function start(settings: Parameters<typeof startWith>[0], texts: string[]) {
  startWith(settings);
  renderHost(texts);
  await settle();
}

async function postAndSettle() {
  post();
  await settle();
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('message bars for screen-reader users', () => {
  it('are each heard once, as they come up', async () => {
    await start({ screenReader: true }, ['Saved.', 'Sent.']);
    await postAndSettle();
    expect([timesHeard('Saved.'), timesHeard('Sent.')]).toEqual([1, 0]);

    fireEvent(barElement('Saved.'), 'accessibilityAction', {
      nativeEvent: { actionName: 'dismiss' },
    });
    advance(FADE_MS);
    await settle();
    expect(shownTexts()).toEqual(['Sent.']);
    expect(timesHeard('Sent.')).toBe(1);
    if (Platform.OS === 'ios') {
      // Queued behind what VoiceOver is saying, rather than cutting it off.
      expect(announcements.every(({ queue }) => queue === true)).toBe(true);
    }
  });

  it.each(
    here([
      {
        name: 'the dismiss action',
        on: BOTH,
        act: (bar: ReactTestInstance) =>
          fireEvent(bar, 'accessibilityAction', { nativeEvent: { actionName: 'dismiss' } }),
        expected: ['next'],
      },
      {
        name: 'the escape gesture',
        on: ['ios'] as Os[],
        act: (bar: ReactTestInstance) => fireEvent(bar, 'accessibilityEscape'),
        expected: ['next'],
      },
      {
        name: 'an action the bar does not offer',
        on: BOTH,
        act: (bar: ReactTestInstance) =>
          fireEvent(bar, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } }),
        expected: ['first'],
      },
    ]),
  )('after $name, show $expected', async ({ act, expected }) => {
    await start({ screenReader: true }, ['first', 'next']);
    await postAndSettle();
    advance(SHOW_MS);
    const bar = barElement('first');
    // The label is what the screen reader lists the action under.
    expect(bar.props.accessibilityActions).toContainEqual({ name: 'dismiss', label: 'Dismiss' });

    act(bar);
    advance(FADE_MS);
    await settle();
    expect(shownTexts()).toEqual(expected);
  });

  it.each(
    here([
      { name: 'without a screen reader', settings: {}, ms: DISPLAY_MS, on: BOTH },
      {
        name: "with TalkBack and Android's default time to take action",
        settings: { screenReader: true },
        ms: DISPLAY_MS,
        on: ['android'] as Os[],
      },
      {
        name: 'with TalkBack and a minute to take action',
        settings: { screenReader: true, actionTimeoutMs: 60_000 },
        ms: 60_000,
        on: ['android'] as Os[],
      },
      {
        name: 'with TalkBack on a device without an accessibility manager',
        settings: { screenReader: true, actionTimeoutMs: 'no manager' as const },
        ms: DISPLAY_MS,
        on: ['android'] as Os[],
      },
      {
        name: 'with a minute to take action but no screen reader',
        settings: { actionTimeoutMs: 60_000 },
        ms: DISPLAY_MS,
        on: ['android'] as Os[],
      },
      {
        name: 'with VoiceOver',
        settings: { screenReader: true },
        ms: VOICE_OVER_DISPLAY_MS,
        on: ['ios'] as Os[],
      },
    ]),
  )('stay $ms ms $name', async ({ settings, ms }) => {
    await start(settings, ['first', 'next']);
    await postAndSettle();
    advance(ms - 1);
    expect(shownTexts()).toEqual(['first']);
    advance(1 + SHOW_MS + FADE_MS);
    await settle();
    expect(shownTexts()).toEqual(['next']);
  });

  it('keep their time when the screen reader is switched on; the next bar gets the longer one', async () => {
    const longerMs = Platform.OS === 'ios' ? VOICE_OVER_DISPLAY_MS : 60_000;
    await start({ actionTimeoutMs: 60_000 }, ['first', 'next']);
    await postAndSettle();
    switchScreenReader(true);

    advance(DISPLAY_MS + SHOW_MS + FADE_MS);
    await settle();
    expect(shownTexts()).toEqual(['next']);
    advance(longerMs - SHOW_MS - FADE_MS - 1);
    expect(shownTexts()).toEqual(['next']);
    advance(2 * (SHOW_MS + FADE_MS));
    expect(shownTexts()).toEqual([]);
  });
});

onIOS('message bars on iOS', () => {
  it.each([
    ['an empty text', ''],
    ['a text of spaces', '   '],
  ])('announce nothing for %s', async (_, text) => {
    await start({ screenReader: true }, [text]);
    await postAndSettle();
    expect(shownTexts()).toEqual([text]);
    expect(announcements).toEqual([]);
  });
});

describe('message bars with reduce motion', () => {
  const SETTINGS = [
    { name: 'on from the start', reduceMotion: true, switchedOn: false },
    { name: 'switched on while the app runs', reduceMotion: true, switchedOn: true },
    { name: 'off', reduceMotion: false, switchedOn: false },
  ];

  /** Shows the first of two bars, with the platform's animations forgotten before it. */
  async function showFirst({ reduceMotion, switchedOn }: (typeof SETTINGS)[number]) {
    await start({ reduceMotion: reduceMotion && !switchedOn }, ['first', 'next']);
    if (switchedOn) switchReduceMotion(true);
    forgetAnimations();
    await postAndSettle();
  }

  /** Whether any animation since the bar came moved through more than one frame. */
  const moved = () => animationFrames().some((frames) => frames > 1);

  it.each(SETTINGS)('come and go without fading, reduce motion $name', async (setting) => {
    await showFirst(setting);
    advance(DISPLAY_MS + SHOW_MS + FADE_MS);
    expect(shownTexts()).toEqual(['next']);
    expect(moved()).toBe(!setting.reduceMotion);
  });

  it.each(SETTINGS)('leave a swipe without sliding, reduce motion $name', async (setting) => {
    await showFirst(setting);
    advance(SHOW_MS);
    forgetAnimations();
    drag(-300, 3000);
    expect(shownTexts()).toEqual(setting.reduceMotion ? ['next'] : ['first']);
    expect(moved()).toBe(!setting.reduceMotion);
  });

  it.each(SETTINGS)(
    'spring back after a nudge only with motion, reduce motion $name',
    async (setting) => {
      await showFirst(setting);
      advance(SHOW_MS);
      forgetAnimations();
      drag(30, 1000);
      advance(1000);
      expect(shownTexts()).toEqual(['first']);
      expect(moved()).toBe(!setting.reduceMotion);
    },
  );
});
