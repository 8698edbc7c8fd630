import { useState } from 'react';
import { WebView, type WebViewProps } from 'react-native-webview';

import { MATERIAL_THEME } from '../__tests__/support/material_theme';
import { AppThemeProvider } from '../src/app_theme';
import { LoadBar } from '../src/portal_view/load_bar';

type ReferenceScreenProps = {
  /** The web view's settings exactly as the app passes them, handlers left out. */
  settings: WebViewProps;
  /** Receives the data of every page message. */
  onData: (data: string) => void;
  /** Lays the app's load bar over the view, to tell its share of a rebuild. */
  withLoadBar?: boolean;
};

/**
 * The reference of the rebuild and message benchmarks: the same web view with
 * the same settings and nothing else. It rebuilds on every progress
 * notification and hands each message's data on untouched.
 */
export function ReferenceScreen({ settings, onData, withLoadBar = false }: ReferenceScreenProps) {
  const [progress, setProgress] = useState(0);
  const view = (
    <WebView
      {...settings}
      onLoadProgress={({ nativeEvent }) => setProgress(nativeEvent.progress)}
      onMessage={({ nativeEvent }) => onData(nativeEvent.data)}
      onOpenWindow={() => {}}
    />
  );
  if (!withLoadBar) return view;
  return (
    <AppThemeProvider value={MATERIAL_THEME}>
      {view}
      <LoadBar percent={Math.round(progress * 100)} />
    </AppThemeProvider>
  );
}

/** The props that a web view element was given, without its handlers and ref. */
export function settingsOf(props: Record<string, unknown>): WebViewProps {
  return Object.fromEntries(
    Object.entries(props).filter(([key, value]) => key !== 'ref' && typeof value !== 'function'),
  );
}
