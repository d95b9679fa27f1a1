/** Info record of the AdTrace identifiers. */
export interface AdTraceInfo {
  adid: string;
  thirdIdentifier: string | null;
}

export const AdTraceService = {
  initialize(): void {},
  async getInfo(): Promise<AdTraceInfo> {
    return new Promise<AdTraceInfo>(() => {});
  },
  async getThirdIdentifierFromStorage(): Promise<string | null> {
    return null;
  },
  sendEvent(eventCode: unknown, transactionId?: unknown, parameters?: unknown): void {
    void eventCode;
    void transactionId;
    void parameters;
  },
  setPushToken(token: string): void {
    void token;
  },
  unmount(): void {},
  logInfo(): void {},
};
