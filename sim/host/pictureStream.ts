/**
 * The web views' pictures on their way to the phone page: one at a time per web view, and one
 * that arrives meanwhile replaces the waiting one, so a slow page never falls behind.
 */
export class PictureStream {
  private readonly waiting = new Map<string, { sending: boolean; next: string | null }>();

  constructor(private readonly send: (webView: string, picture: string) => Promise<void>) {}

  show(webView: string, picture: string): void {
    const state = this.waiting.get(webView) ?? { sending: false, next: null };
    this.waiting.set(webView, state);
    state.next = picture;
    if (state.sending) {
      return;
    }
    const sendNext = () => {
      const data = state.next;
      state.next = null;
      if (data === null) {
        state.sending = false;
        return;
      }
      state.sending = true;
      this.send(webView, data)
        .catch(() => undefined)
        .finally(sendNext);
    };
    sendNext();
  }
}
