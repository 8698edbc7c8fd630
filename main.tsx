import { registerRootComponent } from 'expo';
import { useState } from 'react';
// The palette alone: Paper's babel plugin maps it to a module of its own,
// which leaves Paper's themes and components out of the launch.
import { MD3Colors } from 'react-native-paper';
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

// Material 3's light theme in the maker's colours: a progress bar's track is
// the surface variant. The rest are the light theme's own, taken from the
// palette as Paper's light theme takes them.
const APP_THEME: AppTheme = {
  colors: {
    primary: APP_COLORS.primary,
    surfaceVariant: APP_COLORS.track,
    background: MD3Colors.neutral99,
    onBackground: MD3Colors.neutral10,
    onSurfaceVariant: MD3Colors.neutralVariant30,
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
