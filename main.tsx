import { registerRootComponent } from 'expo';
import { useState } from 'react';
// DefaultTheme is MD3LightTheme, under a name that Paper's import rewriting
// maps to a module of its own, which keeps the library's index out of the bundle.
import { DefaultTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { KeyboardInsetProvider } from './src/keyboard_inset';
import { MessageBarHost } from './src/message_bars/message_bar_host';
import { createOneShot } from './src/one_shot';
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

/** The application root: always the light Material theme, whatever the system's setting. */
export function PortalApp() {
  return (
    <SafeAreaProvider>
      <KeyboardInsetProvider>
        <PaperProvider theme={DefaultTheme}>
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
