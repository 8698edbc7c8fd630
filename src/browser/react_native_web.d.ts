// The one react-native-web export that the browser's portal frame uses.

declare module 'react-native-web' {
  import type { ReactElement } from 'react';

  /** A DOM element whose style prop takes React Native styles. */
  export function unstable_createElement(type: string, props: object): ReactElement;
}
