// The reference of the bundle-size benchmark: only a bare web view screen,
// built with the app's own settings. Never shipped.
import { registerRootComponent } from 'expo';
import { WebView } from 'react-native-webview';

const SOURCE = { uri: 'https://portal.example.com/new/index.php' } as const;

export function ReferenceApp() {
  return <WebView source={SOURCE} />;
}

registerRootComponent(ReferenceApp);
