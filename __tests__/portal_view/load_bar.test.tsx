import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import NativeAnimatedModule from 'react-native/Libraries/Animated/NativeAnimatedModule';
import type { ReactTestInstance } from 'react-test-renderer';

import { AppThemeProvider, type AppTheme } from '../../src/app_theme';
import { LoadBar } from '../../src/portal_view/load_bar';
import { MATERIAL_THEME } from '../support/material_theme';

// The bar's colours of the maker's own, over Material 3's others.
const THEME: AppTheme = {
  colors: { ...MATERIAL_THEME.colors, primary: '#0B57D0', surfaceVariant: '#D3E3FD' },
};

const bar = (percent: number) => (
  <AppThemeProvider value={THEME}>
    <LoadBar percent={percent} />
  </AppThemeProvider>
);

const styleOf = (node: ReactTestInstance) => StyleSheet.flatten(node.props.style);
const fill = () => styleOf(screen.getByTestId('progress-bar-fill'));

afterEach(() => jest.useRealTimers());

describe('the load bar', () => {
  it("is Material 3's: 4 dp high, the theme's primary filling its surface-variant track from the start edge", () => {
    render(bar(37));
    const track = screen.getByRole('progressbar');
    expect(styleOf(track)).toMatchObject({
      height: 4,
      flexDirection: 'row',
      backgroundColor: THEME.colors.surfaceVariant,
    });
    expect(fill()).toMatchObject({ width: '37%', backgroundColor: THEME.colors.primary });
    expect(track).toHaveAccessibilityValue({ min: 0, max: 100, now: 37 });
    expect(track).toBeBusy();
  });

  it('shows each value as it comes, backwards too, without a tween', () => {
    jest.useFakeTimers();
    NativeAnimatedModule.startAnimatingNode.mockClear();
    const { rerender } = render(bar(10));
    for (const percent of [80, 20, 0, 99]) {
      rerender(bar(percent));
      expect(fill().width).toBe(`${percent}%`);
      expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ now: percent });
    }
    expect(jest.getTimerCount()).toBe(0);
    expect(NativeAnimatedModule.startAnimatingNode).not.toHaveBeenCalled();
  });
});
