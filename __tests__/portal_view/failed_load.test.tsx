import { screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { APP_THEME } from '../../main';
import { createLoadErrorPageScript } from '../../src/page_scripts/load_error_page_script';
import { ANDROID_SEQUENCES } from '../support/android_notifications';
import { IOS_RECORDINGS } from '../support/ios_recordings';
import { play, recordCommands, type NativeNotification } from '../support/native_web_view';
import { renderApp } from '../support/render_app';

const onIOS = Platform.OS === 'ios' ? describe : describe.skip;
const onAndroid = Platform.OS === 'android' ? describe : describe.skip;

const recorded = (name: string) =>
  IOS_RECORDINGS[name].flatMap(({ notifications }) => notifications);
const FULL_LOAD = recorded('a full load');
const FIRST_LOAD_FAILS = recorded('a start page that cannot be reached');

/** The error page the app writes for this failure, in the app's theme. */
const errorPage = (description: string, address: string) =>
  createLoadErrorPageScript({
    description,
    address,
    colors: {
      background: APP_THEME.colors.background,
      text: APP_THEME.colors.onBackground,
      secondaryText: APP_THEME.colors.onSurfaceVariant,
    },
  });

/** What the app did after the sequence: commands to the view, and the bars on screen. */
function afterPlaying(sequence: readonly NativeNotification[]) {
  const commands = recordCommands();
  renderApp();
  play(sequence);
  return {
    commands: commands.map(({ name, args }) => ({ name, args })),
    messageBars: screen.UNSAFE_queryAllByType(Snackbar).length,
    loadBar: screen.queryByRole('progressbar') !== null,
  };
}

/** The recorded first load, its failure carrying this description instead. */
function firstLoadFailingWith(description: unknown): NativeNotification[] {
  return FIRST_LOAD_FAILS.map((notification) =>
    notification.event === 'loadingError'
      ? { ...notification, nativeEvent: { ...notification.nativeEvent, description } }
      : notification,
  );
}

onIOS('a failed load on iOS, whose view has no error page of its own', () => {
  it('that leaves the view blank gets the error page: the engine’s description and the address asked for, nothing else', () => {
    expect(afterPlaying(FIRST_LOAD_FAILS)).toEqual({
      commands: [
        {
          name: 'injectJavaScript',
          args: [
            errorPage(
              'Could not connect to the server.',
              // The failure names no address of its own (the view's is empty then).
              'https://refused.example.com/start.html',
            ),
          ],
        },
      ],
      messageBars: 0,
      loadBar: false,
    });
  });

  it.each([
    ['a number', 42],
    ['missing', undefined],
    ['an object', { text: 'offline' }],
  ])('with a description that is %s gets the page without one', (_, description) => {
    expect(afterPlaying(firstLoadFailingWith(description)).commands).toEqual([
      {
        name: 'injectJavaScript',
        args: [errorPage('', 'https://refused.example.com/start.html')],
      },
    ]);
  });

  it('away from a page hands the engine the same page, which it keeps out of a document that shows one', () => {
    const { commands } = afterPlaying([...FULL_LOAD, ...recorded('a failed load')]);
    expect(commands).toEqual([
      {
        name: 'injectJavaScript',
        args: [
          errorPage('Could not connect to the server.', 'https://refused.example.com/page.html'),
        ],
      },
    ]);
  });
});

onAndroid('a failed load on Android', () => {
  it('is left to the engine’s own error page: no command, no message bar', () => {
    const { steps } = ANDROID_SEQUENCES.find(
      ({ name }) => name === 'a start page that cannot be reached',
    )!;
    expect(afterPlaying(steps)).toEqual({ commands: [], messageBars: 0, loadBar: false });
  });
});
