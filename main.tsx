import { registerRootComponent } from 'expo';
import { useState } from 'react';
// DefaultTheme is MD3LightTheme, under a name that Paper's import rewriting
// maps to a module of its own, which keeps the library's index out of the bundle.
import { DefaultTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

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

// A progress bar's track is the theme's surface variant.
const APP_THEME = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: APP_COLORS.primary, surfaceVariant: APP_COLORS.track },
};

/**
 * The application root: always the light Material theme, whatever the
 * system's setting, in the maker's colours.
 */
export function PortalApp() {
  return (
    <SafeAreaProvider>
      <KeyboardInsetProvider>
        <PaperProvider theme={APP_THEME}>
          <WebViewApp />
        </PaperProvider>
      </KeyboardInsetProvider>
    </SafeAreaProvider>
  );
}

export function main(): void {
  registerRootComponent(PortalApp);
}

main();
