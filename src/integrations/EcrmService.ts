import type { RemoteMessage } from '../platform/ports';

/** Info record of the eCRM device id. */
export interface EcrmInfo {
  deviceId: string;
}

export const EcrmService = {
  async initialize(onClick: (payload: unknown) => void = () => {}): Promise<void> {
    void onClick;
  },
  async getInfo(): Promise<EcrmInfo> {
    return new Promise<EcrmInfo>(() => {});
  },
  setPushToken(token: string): void {
    void token;
  },
  onPushMessage(message: RemoteMessage, channelId: string): void {
    void message;
    void channelId;
  },
  onNavigation(_route?: unknown): void {},
};
