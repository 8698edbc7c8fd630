// The platform's own web engine. A browser build uses web_view.web.tsx instead.
export { WebView } from 'react-native-webview';
