import { ReactNode, useEffect, useRef } from 'react';
import { createPortal } from 'react-dom';

/**
 * Stands in for react-native-web's modal portal, which mounts modals on the page's body: in
 * the simulator a modal belongs on the phone screen, so it mounts into the screen's modal
 * layer (a containing block for the modal's fixed layout).
 */
export default function ModalPortal({ children }: { children?: ReactNode }) {
  const element = useRef<HTMLDivElement | null>(null);
  if (!element.current) {
    element.current = document.createElement('div');
    (document.getElementById('phone-modals') ?? document.body).appendChild(element.current);
  }
  useEffect(
    () => () => {
      element.current?.remove();
      element.current = null;
    },
    [],
  );
  return element.current ? createPortal(children, element.current) : null;
}
