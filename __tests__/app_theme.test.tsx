import { screen } from '@testing-library/react-native';
import { Appearance, StyleSheet, View } from 'react-native';
import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';

import { MessageBarHost } from '../src/message_bars/message_bar_host';
import { renderApp } from './support/render_app';

describe('the application theme', () => {
  it.each(['light', 'dark'] as const)(
    'is the light Material theme when the system is %s',
    (scheme) => {
      jest.spyOn(Appearance, 'getColorScheme').mockReturnValue(scheme);
      renderApp();
      const frame = screen.UNSAFE_getByType(MessageBarHost).findByType(View);
      const { backgroundColor } = StyleSheet.flatten(frame.props.style);
      expect(backgroundColor).toBe(MD3LightTheme.colors.background);
      expect(backgroundColor).not.toBe(MD3DarkTheme.colors.background);
    },
  );
});
