/** The modal layers on the phone screen that show something now. */
export function openModalLayers(): Element[] {
  return Array.from(document.querySelectorAll('#phone-modals > div')).filter(
    layer => layer.childElementCount > 0,
  );
}

/**
 * Watches the phone screen and reports the set of overlays shown (the splash, the error cover,
 * modal layers, the system's dialogs and toasts) each time it changes; the host saves a
 * screenshot of the phone on each report.
 */
// Buttons and parts inside a surface; the surface itself names the overlay.
const surfaceParts =
  /^sys-(alert-button|permission-|home-open|tray-handle|tray-entry|tray-clear|tray-close|share-close|in-app-browser-)/;

/** The overlays on the phone screen now, by name, sorted. */
export function overlaysNow(phone: HTMLElement, systemLayer: HTMLElement): string[] {
  const found = new Set<string>();
  phone
    .querySelectorAll('[data-testid="splash"], [data-testid="error-cover"]')
    .forEach(node => found.add((node as HTMLElement).dataset.testid as string));
  for (const layer of openModalLayers()) {
    const named = layer.querySelector('[data-testid]') as HTMLElement | null;
    found.add(`modal:${named?.dataset.testid ?? 'layer'}`);
  }
  systemLayer.querySelectorAll('[data-testid^="sys-"]').forEach(node => {
    const id = (node as HTMLElement).dataset.testid as string;
    if (!surfaceParts.test(id)) {
      found.add(id);
    }
  });
  return [...found].sort();
}

export function watchOverlays(
  phone: HTMLElement,
  systemLayer: HTMLElement,
  report: (overlays: string[]) => void,
): () => void {
  let last = '';
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The host reads the overlays right before and after a screenshot, to name it truly.
  (window as unknown as { __simOverlaysNow: () => string[] }).__simOverlaysNow = () =>
    overlaysNow(phone, systemLayer);
  // A short pause lets a burst of DOM changes settle into one report.
  const observer = new MutationObserver(() => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      const overlays = overlaysNow(phone, systemLayer);
      const key = overlays.join(',');
      if (key !== last) {
        last = key;
        report(overlays);
      }
    }, 50);
  });
  observer.observe(phone, { childList: true, subtree: true });
  return () => {
    clearTimeout(timer);
    observer.disconnect();
  };
}
