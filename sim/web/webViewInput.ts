/**
 * A person's input on a page's box on the phone (a web view's, the in-app browser's), handed
 * to the host for the page in the web views' engine; the box's pixels are the page's CSS pixels.
 */
import type { WebViewInput } from '../protocol';

/** Keys that edit or move rather than type; everything else of one character is typed text. */
const typedKey = (event: KeyboardEvent): boolean =>
  event.key.length === 1 && !event.ctrlKey && !event.metaKey && !event.altKey;

/** Forwards the box's pointer, wheel and keys through `send`; answers the disposer. */
export function forwardInput(box: HTMLElement, send: (input: WebViewInput) => void): () => void {
  const at = (event: PointerEvent | WheelEvent) => {
    const rect = box.getBoundingClientRect();
    return { x: event.clientX - rect.left, y: event.clientY - rect.top };
  };
  const pointer = (action: 'down' | 'up' | 'move') => (event: PointerEvent) => {
    // Hovering sends nothing: a phone has no pointer that hovers.
    if (action === 'move' && event.buttons === 0) {
      return;
    }
    if (action === 'down') {
      box.focus();
      box.setPointerCapture(event.pointerId);
    }
    send({ type: 'pointer', action, ...at(event) });
  };
  const key = (action: 'down' | 'up') => (event: KeyboardEvent) => {
    event.preventDefault();
    if (typedKey(event)) {
      if (action === 'down') {
        send({ type: 'text', text: event.key });
      }
      return;
    }
    send({ type: 'key', action, key: event.key });
  };
  const listeners: Array<[string, (event: never) => void]> = [
    ['pointerdown', pointer('down')],
    ['pointermove', pointer('move')],
    ['pointerup', pointer('up')],
    [
      'wheel',
      (event: WheelEvent) =>
        send({ type: 'wheel', ...at(event), dx: event.deltaX, dy: event.deltaY }),
    ],
    ['keydown', key('down')],
    ['keyup', key('up')],
  ];
  for (const [name, listener] of listeners) {
    box.addEventListener(name, listener as EventListener);
  }
  return () => {
    for (const [name, listener] of listeners) {
      box.removeEventListener(name, listener as EventListener);
    }
  };
}
