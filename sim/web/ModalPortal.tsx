import { ReactNode, useEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { setPhoneCover } from './phoneCovers';

/**
 * Stands in for react-native-web's modal portal, which mounts modals on the page's body: in
 * the simulator a modal belongs on the phone screen, so it mounts into the screen's modal
 * layer (a containing block for the modal's fixed layout).
 */
/** A modal layer is a window of its own on a phone: it covers the app's screen while it shows. */
function shieldAppWhileModalsShow(layers: HTMLElement): void {
  if (layers.dataset.shielding) {
    return;
  }
  layers.dataset.shielding = 'on';
  const update = () => {
    const showing = Array.from(layers.children).some(layer => layer.childElementCount > 0);
    setPhoneCover('modal', showing);
  };
  new MutationObserver(update).observe(layers, { childList: true, subtree: true });
  update();
}

export default function ModalPortal({ children }: { children?: ReactNode }) {
  const element = useRef<HTMLDivElement | null>(null);
  if (!element.current) {
    element.current = document.createElement('div');
    const layers = document.getElementById('phone-modals');
    (layers ?? document.body).appendChild(element.current);
    if (layers) {
      shieldAppWhileModalsShow(layers);
    }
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
