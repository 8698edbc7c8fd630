import { screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type { ReactTestInstance } from 'react-test-renderer';

import { ANDROID_SEQUENCES } from './support/android_notifications';
import { engine, play, recordCommands } from './support/native_web_view';
import { renderApp } from './support/render_app';

type Step = (typeof engine)['loadStart' | 'loadEnd' | 'loadError'] | number;

function run(steps: Step[]) {
  // A failed load in a blank view gets iOS's error page through a command.
  recordCommands();
  for (const step of steps) {
    if (typeof step === 'number') engine.progress(step);
    else step();
  }
}

/**
 * The bar's value, as the screen reader tells it and as the fill shows it,
 * or null when there is no bar.
 */
function barValue(): number | null {
  const bars = screen.queryAllByRole('progressbar');
  if (bars.length === 0) return null;
  expect(bars).toHaveLength(1);
  const { now } = bars[0].props.accessibilityValue;
  const fill = StyleSheet.flatten(screen.getByTestId('progress-bar-fill').props.style);
  expect(fill.width).toBe(`${now}%`);
  return now / 100;
}

describe('the load progress bar', () => {
  it('is there and empty at launch, before the engine reports anything', () => {
    renderApp();
    expect(barValue()).toBe(0);
    expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ now: 0 });
  });

  it.each<[string, Step[], number | null]>([
    ['page started', [engine.loadStart], 0],
    ['a report of 37', [engine.loadStart, 0.37], 0.37],
    ['rounding halves away from zero', [engine.loadStart, 0.125], 0.13],
    ['rounding down', [engine.loadStart, 0.124], 0.12],
    ['a report of 99.6 rounding to 100', [engine.loadStart, 0.996], null],
    ['a report of 100 before page finished', [engine.loadStart, 0.5, 1], null],
    ['page finished after 100', [engine.loadStart, 1, engine.loadEnd], null],
    ['page finished', [engine.loadStart, 0.4, engine.loadEnd], null],
    ['the next page started', [engine.loadStart, engine.loadEnd, engine.loadStart], 0],
    ['a redirect mid-load', [engine.loadStart, 0.6, engine.loadStart], 0],
    ['a smaller report', [engine.loadStart, 0.8, 0.3], 0.3],
    ['a report of 0 after page started', [engine.loadStart, 0.5, 0], 0],
    ['repeated equal reports', [engine.loadStart, 0.42, 0.42, 0.42], 0.42],
    ['a load that stops reporting', [engine.loadStart, 0.7], 0.7],
    ['a failed load, which also finishes', [engine.loadStart, 0.2, engine.loadError], null],
    ['a report that is not a number', [engine.loadStart, 0.5, NaN], 0.5],
  ])('after %s', (_, steps, expected) => {
    renderApp();
    run(steps);
    expect(barValue()).toBe(expected);
  });

  it('lies across the top edge, over the page and outside the safe-area inset', () => {
    renderApp();
    const ancestors = [];
    for (
      let node: ReactTestInstance | null = screen.getByRole('progressbar');
      node;
      node = node.parent
    ) {
      ancestors.push(node);
    }
    // Touches pass through the bar's layer to the page.
    const layer = ancestors.find((node) => node.props.pointerEvents === 'none');
    expect(StyleSheet.flatten(layer?.props.style)).toMatchObject({
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
    });
    expect(ancestors.some((node) => String(node.type) === 'RNCSafeAreaView')).toBe(false);
    expect(screen.UNSAFE_getByType('RNCSafeAreaView' as never)).toContainElement(
      screen.UNSAFE_getByType('RNCWebView' as never),
    );
  });
});

describe('a notification that moves the bar', () => {
  it.each<[string, (app: ReturnType<typeof renderApp>) => void]>([
    ['a progress report', () => engine.progress(0.5)],
    ['a smaller progress report', () => engine.progress(0.1)],
    ['page started', () => engine.loadStart()],
    ['page finished', () => engine.loadEnd()],
    ['a rebuild of the whole app', (app) => app.rerenderApp()],
  ])('redraws the bar alone after %s: React skips the web view', (_, step) => {
    const app = renderApp();
    engine.loadStart();
    engine.progress(0.2);
    const webView = screen.UNSAFE_getByType(WebView).props;
    step(app);
    expect(screen.UNSAFE_getByType(WebView).props).toBe(webView);
  });
});

// iOS's sequences, recorded in WebKit, are played in ios_load_sequences.test.tsx.
const onAndroid = Platform.OS === 'android' ? describe : describe.skip;

onAndroid("the load bar under what Android's web view sends", () => {
  it.each(ANDROID_SEQUENCES.map((sequence) => [sequence.name, sequence] as const))(
    'after %s: gone, or the progress of the load still running',
    (_, { steps, bar }) => {
      renderApp();
      play(steps);
      expect(barValue()).toBe(bar);
    },
  );
});

describe('a failed load', () => {
  it('leaves the error page in the view (iOS has it from the app), with nothing of the app or library over it', () => {
    recordCommands();
    renderApp();
    engine.loadStart();
    engine.loadError();
    expect(screen.queryByText('Error loading page')).toBeNull();
  });
});
