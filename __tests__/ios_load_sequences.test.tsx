import { screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { IOS_RECORDINGS, opensAView } from './support/ios_recordings';
import { play, recordCommands, type NativeNotification } from './support/native_web_view';
import { renderApp } from './support/render_app';

const onIOS = Platform.OS === 'ios' ? describe : describe.skip;

const FULL_LOAD = IOS_RECORDINGS['a full load'].flatMap(({ notifications }) => notifications);

// The end of each recorded step, with all that the view sent from launch up to it.
const ENDS = Object.entries(IOS_RECORDINGS).flatMap(([name, steps]) =>
  steps.map(({ step }, index) => {
    const played = steps.slice(0, index + 1).flatMap(({ notifications }) => notifications);
    return [name, step, opensAView(steps[0].step) ? played : [...FULL_LOAD, ...played]] as const;
  }),
);

/** The bar's value in percent as a user is told it, or null when there is no bar. */
function barPercent(): number | null {
  const bar = screen.queryByRole('progressbar');
  return bar === null ? null : (bar.props.accessibilityValue as { now: number }).now;
}

/**
 * No bar once the engine says nothing is loading; while a load runs, its last
 * progress report, until that is complete.
 */
function expectedPercent(sequence: readonly NativeNotification[]): number | null {
  if (sequence.at(-1)?.nativeEvent.loading !== true) return null;
  const report = sequence.findLast(({ event }) => event === 'loadingProgress');
  const percent = Math.round(Number(report?.nativeEvent.progress ?? 0) * 100);
  return percent < 100 ? percent : null;
}

onIOS('the load bar after the iOS notification sequences recorded in WebKit', () => {
  it.each(ENDS)('%s, after %s', (_, __, sequence) => {
    // A failed load in a blank view gets the error page through a command.
    recordCommands();
    renderApp();
    play(sequence);
    expect(barPercent()).toBe(expectedPercent(sequence));
  });
});

onIOS('a fragment link on a loaded page', () => {
  it('does not bring the bar back between its navigation action and its finish', () => {
    const [fragmentLink] = IOS_RECORDINGS['history steps within the page'];
    const [action, ...rest] = fragmentLink.notifications;
    expect([action.event, rest.map(({ event }) => event)]).toEqual([
      'loadingStart',
      ['loadingFinish'],
    ]);
    renderApp();
    play([...FULL_LOAD, action]);
    expect(barPercent()).toBeNull();
  });
});
