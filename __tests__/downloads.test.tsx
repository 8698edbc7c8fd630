import { screen } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { ANDROID_SEQUENCES } from './support/android_notifications';
import { IOS_RECORDINGS } from './support/ios_recordings';
import {
  nativeProps,
  play,
  recordCommands,
  type NativeNotification,
} from './support/native_web_view';
import { renderApp } from './support/render_app';

const recorded = (name: string) =>
  IOS_RECORDINGS[name].flatMap(({ notifications }) => notifications);

// The platform's own sequence for a link to a file, from a loaded start page.
const DOWNLOAD: readonly NativeNotification[] =
  Platform.OS === 'ios'
    ? [...recorded('a full load'), ...recorded('a download link')]
    : ANDROID_SEQUENCES.find(({ name }) => name === 'a link that starts a download')!.steps;

describe('a link to a file', () => {
  it('saves nothing and opens nothing: no command, no other app, no bar of either kind', () => {
    const commands = recordCommands();
    const opened = jest.spyOn(Linking, 'openURL').mockClear();
    renderApp();
    play(DOWNLOAD);
    expect({
      commands,
      opened: opened.mock.calls,
      messageBars: screen.UNSAFE_queryAllByType(Snackbar).length,
      loadBar: screen.queryByRole('progressbar') !== null,
    }).toEqual({ commands: [], opened: [], messageBars: 0, loadBar: false });
  });

  if (Platform.OS === 'ios') {
    it('is cancelled on iOS, since the view has a download handler: the page stays', () => {
      renderApp();
      // The library cancels attachments and types it cannot show only for a
      // view with a handler (RNCWebViewImpl.m, decidePolicyForNavigationResponse).
      expect(nativeProps().hasOnFileDownload).toBe(true);
      const download = recorded('a download link');
      expect(download.map(({ event }) => event)).toContain('fileDownload');
      expect(download.map(({ event }) => event)).not.toContain('loadingFinish');
    });
  }
});
