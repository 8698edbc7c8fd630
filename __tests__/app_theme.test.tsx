import { act, fireEvent, screen } from '@testing-library/react-native';
import Constants from 'expo-constants';
import { Appearance, StyleSheet, View } from 'react-native';
import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';
import type { ReactTestInstance } from 'react-test-renderer';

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
      expect(backgroundColor).toBe(MD3LightTheme.colors.background);
      expect(backgroundColor).not.toBe(MD3DarkTheme.colors.background);
    },
  );

  it("draws the load bar in the build's colours: its primary over its track", () => {
    const { primary, track } = Constants.expoConfig?.extra?.colors;
    expect([primary, track]).not.toContain(MD3LightTheme.colors.primary);
    renderApp();
    const bar = screen.getByRole('progressbar');
    act(() => {
      fireEvent(bar, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 4 } } });
    });
    const colors = backgroundColors(screen.getByRole('progressbar'));
    expect(colors).toContain(track);
    expect(colors).toContain(primary);
    expect(colors.indexOf(track)).toBeLessThan(colors.indexOf(primary));
  });
});
