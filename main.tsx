import { registerRootComponent } from 'expo';
import { useState } from 'react';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { AppThemeProvider, type AppTheme } from './src/app_theme';
import { KeyboardInsetProvider } from './src/keyboard_inset';
import { MessageBarHost } from './src/message_bars/message_bar_host';
import { createOneShot } from './src/one_shot';
import { APP_COLORS } from './src/portal_settings';
import type { WebViewController } from './src/portal_view/web_view_controller';
import { WebViewStack } from './src/web_view_stack';

/** The root screen: the page frame with the portal screen as its body. */
export function WebViewApp() {
  const [controllerSlot] = useState(createOneShot<WebViewController>);
  return (
    <MessageBarHost>
      <WebViewStack controllerSlot={controllerSlot} />
    </MessageBarHost>
  );
}

/**
 * Material 3's light theme in the maker's colours: a progress bar's track is
 * the surface variant. The others are the light theme's own (Paper's
 * MD3LightTheme), written as #RRGGBB, which React Native reads with its
 * simplest pattern, so that launch loads no palette.
 */
export const APP_THEME: AppTheme = {
  colors: {
    primary: APP_COLORS.primary,
    surfaceVariant: APP_COLORS.track,
    background: '#FFFBFE',
    onBackground: '#1C1B1F',
    onSurfaceVariant: '#49454F',
  },
};

/**
 * The application root: always the light Material theme, whatever the
 * system's setting, in the maker's colours. The window's insets, known
 * before the first render, let the first commit hold the web view.
 */
export function PortalApp() {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <KeyboardInsetProvider>
        <AppThemeProvider value={APP_THEME}>
          <WebViewApp />
        </AppThemeProvider>
      </KeyboardInsetProvider>
    </SafeAreaProvider>
  );
}

export function main(): void {
  registerRootComponent(PortalApp);
}

main();
