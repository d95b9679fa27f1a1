import type { LinkRecord } from '../app/hostState';
import type { RemoteMessage } from '../platform/ports';

export const PushService = {
  async initialize(
    onUrl: (link: LinkRecord) => void = () => {},
    onForegroundMessage: (message: RemoteMessage) => unknown = () => {},
  ): Promise<void> {
    void onUrl;
    void onForegroundMessage;
  },
  async getToken(): Promise<string | null> {
    return null;
  },
  unsubscribe(): void {},
};
