// The simulator uses one function of react-dom (installed for react-native-web, without its
// type package).
declare module 'react-dom' {
  import type { ReactNode, ReactPortal } from 'react';
  export function createPortal(children: ReactNode, container: Element): ReactPortal;
}
