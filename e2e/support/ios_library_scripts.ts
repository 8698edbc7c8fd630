import { readFileSync } from 'node:fs';

/**
 * The scripts and handler names of react-native-webview's iOS view, read
 * verbatim from the installed library's apple/RNCWebViewImpl.m, so that a
 * new version of the library is what the tests run.
 */
export const IOS_VIEW_SOURCE = require.resolve('react-native-webview/apple/RNCWebViewImpl.m');

function constant(source: string, name: string): string {
  const found = new RegExp(`NSString \\*const ${name} = @"([^"]*)";`).exec(source);
  if (found === null) throw new Error(`${IOS_VIEW_SOURCE} no longer defines ${name}.`);
  return found[1];
}

/** Reads a C string literal's text from its escaped form. */
function unescapeLiteral(body: string): string {
  return body.replace(/\\(.)/g, (_, character: string) =>
    character === 'n' ? '\n' : character === 't' ? '\t' : character,
  );
}

/**
 * The string that `[NSString stringWithFormat: @"…" "…", Arg, …]` makes, for
 * the first such call after `anchor`, with each %@ replaced by the value of
 * the named NSString constant in turn.
 */
function formatted(source: string, anchor: string): string {
  const start = source.indexOf(anchor);
  const call = start === -1 ? -1 : source.indexOf('stringWithFormat:', start);
  if (call === -1) throw new Error(`${IOS_VIEW_SOURCE} no longer has ${anchor}.`);
  const literal = /\s*@?"((?:[^"\\]|\\.)*)"/y;
  let format = '';
  let at = call + 'stringWithFormat:'.length;
  for (let part = literal.exec(source.slice(at)); part !== null;) {
    format += unescapeLiteral(part[1]);
    at += literal.lastIndex;
    literal.lastIndex = 0;
    part = literal.exec(source.slice(at));
  }
  const args = /^\s*((?:,\s*\w+\s*)*)\]/.exec(source.slice(at));
  if (args === null) throw new Error(`${IOS_VIEW_SOURCE}: cannot read the format at ${anchor}.`);
  const names = args[1]
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
  let next = 0;
  return format.replace(/%@/g, () => constant(source, names[next++]));
}

export type IosLibraryScripts = {
  /** The name of the handler behind onMessage. */
  messageHandlerName: string;
  /** The name of the handler that the history shim posts to. */
  historyShimName: string;
  /** resetupScripts's shim of pushState, replaceState and popstate. */
  historyShim: string;
  /** setMessagingEnabled's window.ReactNativeWebView wrapper. */
  postMessageWrapper: string;
};

export function readIosLibraryScripts(): IosLibraryScripts {
  const source = readFileSync(IOS_VIEW_SOURCE, 'utf8');
  return {
    messageHandlerName: constant(source, 'MessageHandlerName'),
    historyShimName: constant(source, 'HistoryShimName'),
    historyShim: formatted(source, 'html5HistoryAPIShimSource ='),
    postMessageWrapper: formatted(source, 'self.postMessageScript = _messagingEnabled ?'),
  };
}
