/**
 * The phone screen's metrics as the safe-area library measures them on the web, handed to the
 * app before its first render as a phone's system hands them over with its constants.
 */
import type { WindowMetrics } from '../../src/platform/ports';

/** The screen element's frame in the page; the insets are 0, as a desktop browser has no cut-outs. */
export function screenMetrics(screen: HTMLElement): WindowMetrics {
  const { left, top, width, height } = screen.getBoundingClientRect();
  return {
    frame: { x: left, y: top, width, height },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}
