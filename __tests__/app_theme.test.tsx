import { screen } from '@testing-library/react-native';
import Constants from 'expo-constants';
import { Appearance, processColor, StyleSheet, View } from 'react-native';
import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';
import type { ReactTestInstance } from 'react-test-renderer';

import { APP_THEME } from '../main';
import { MessageBarHost } from '../src/message_bars/message_bar_host';
import { renderApp } from './support/render_app';

/** Every background colour drawn in this part of the screen, outermost first. */
function backgroundColors(root: ReactTestInstance): unknown[] {
  return [root, ...root.findAll((node) => typeof node.type === 'string')]
    .map((node) => StyleSheet.flatten(node.props.style)?.backgroundColor)
    .filter((color) => color !== undefined);
}

describe('the application theme', () => {
  it.each(['light', 'dark'] as const)(
    'is the light Material theme when the system is %s',
    (scheme) => {
      jest.spyOn(Appearance, 'getColorScheme').mockReturnValue(scheme);
      renderApp();
      const frame = screen.UNSAFE_getByType(MessageBarHost).findByType(View);
      const { backgroundColor } = StyleSheet.flatten(frame.props.style);
      expect(processColor(backgroundColor)).toBe(processColor(MD3LightTheme.colors.background));
      expect(processColor(backgroundColor)).not.toBe(processColor(MD3DarkTheme.colors.background));
    },
  );

  it.each(['background', 'onBackground', 'onSurfaceVariant'] as const)(
    "takes Material 3's light %s",
    (name) => {
      expect(processColor(APP_THEME.colors[name])).toBe(processColor(MD3LightTheme.colors[name]));
    },
  );

  it("draws the load bar in the build's colours: its primary over its track", () => {
    const { primary, track } = Constants.expoConfig?.extra?.colors;
    expect([primary, track]).not.toContain(MD3LightTheme.colors.primary);
    renderApp();
    const colors = backgroundColors(screen.getByRole('progressbar'));
    expect(colors).toContain(track);
    expect(colors).toContain(primary);
    expect(colors.indexOf(track)).toBeLessThan(colors.indexOf(primary));
  });
});
