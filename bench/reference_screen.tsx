import { useState } from 'react';
import { ProgressBar } from 'react-native-paper';
import { WebView, type WebViewProps } from 'react-native-webview';

type ReferenceScreenProps = {
  /** The web view's settings exactly as the app passes them, handlers left out. */
  settings: WebViewProps;
  /** Receives the data of every page message. */
  onData: (data: string) => void;
  /** Lays Paper's progress bar over the view, to tell its share of a rebuild. */
  withProgressBar?: boolean;
};

/**
 * The reference of the rebuild and message benchmarks: the same web view with
 * the same settings and nothing else. It rebuilds on every progress
 * notification and hands each message's data on untouched.
 */
export function ReferenceScreen({
  settings,
  onData,
  withProgressBar = false,
}: ReferenceScreenProps) {
  const [progress, setProgress] = useState(0);
  const view = (
    <WebView
      {...settings}
      onLoadProgress={({ nativeEvent }) => setProgress(nativeEvent.progress)}
      onMessage={({ nativeEvent }) => onData(nativeEvent.data)}
      onOpenWindow={() => {}}
    />
  );
  if (!withProgressBar) return view;
  return (
    <>
      {view}
      <ProgressBar progress={progress} />
    </>
  );
}

/** The props that a web view element was given, without its handlers and ref. */
export function settingsOf(props: Record<string, unknown>): WebViewProps {
  return Object.fromEntries(
    Object.entries(props).filter(([key, value]) => key !== 'ref' && typeof value !== 'function'),
  );
}
