/** Error tracking. */
export type ReportLevel = 'error' | 'warning' | 'info';

export interface ErrorTrackingOptions {
  /**
   * Typed unknown, so a missing or non-text value also compiles here; code that needs a text has
   * to narrow it first.
   */
  dsn: unknown;
  attachScreenshot: boolean;
  attachStacktrace: boolean;
  enableAutoSessionTracking: boolean;
  enableCaptureFailedRequests: boolean;
  environment: 'production' | 'development';
  onReady: () => void;
}

/** The error-tracking service's client. */
export interface ErrorTrackingClient {
  init(options: ErrorTrackingOptions): void;
  setTag(key: string, value: string): void;
  /**
   * Takes a value of any type, whereas a tag's value must already be text.
   */
  setExtra(key: string, value: unknown): void;
  /** Returns the event id. */
  captureException(error: unknown): string;
  /**
   * The level has no default and must be chosen per call.
   */
  captureMessage(
    message: string,
    options: {
      level: ReportLevel;
      contexts?: Record<string, unknown>;
      extra?: Record<string, unknown>;
    },
  ): string;
}
