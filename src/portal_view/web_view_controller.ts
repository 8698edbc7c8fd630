import type { WebView } from 'react-native-webview';

/** What the app may do with the portal's web view once it exists. */
export type WebViewController = Pick<
  WebView,
  'goBack' | 'goForward' | 'reload' | 'stopLoading' | 'injectJavaScript' | 'requestFocus'
>;
