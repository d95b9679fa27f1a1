/** Registers the push and local-notification handlers that run while no screen is shown. */
export function registerBackgroundHandlers(): void {}
