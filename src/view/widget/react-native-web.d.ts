// react-native-web ships no types; the one export the web views use.
declare module 'react-native-web' {
  import type { ReactElement } from 'react';
  /** A plain element with a view's props: its style resolved as a view's would be. */
  export function unstable_createElement(type: string, props: object): ReactElement;
}
