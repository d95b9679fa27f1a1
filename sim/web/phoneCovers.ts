/**
 * The windows that lie over the app's screen on a phone. While a modal layer or a system dialog
 * shows, what lies beneath takes no touches, no focus and no screen reader, as on the device;
 * a system dialog also covers the app's own modal layers.
 */
export type PhoneCover = 'modal' | 'systemDialog';

const covers = new Set<PhoneCover>();

export function setPhoneCover(cover: PhoneCover, on: boolean): void {
  if (on) {
    covers.add(cover);
  } else {
    covers.delete(cover);
  }
  const app = document.getElementById('phone-app');
  if (app) {
    app.inert = covers.size > 0;
  }
  const modals = document.getElementById('phone-modals');
  if (modals) {
    modals.inert = covers.has('systemDialog');
  }
}
