export { Automauto, createAutomauto, getAutomauto } from './Automauto';
export type { AutomautoBridge } from './Automauto';
export type { AutomautoEventMap, AutomautoListener, ListenerKind } from './listenerRegistry';
export { normalizeUserDetails } from './sdkItems';
export { ApiUserGender, PushProvider, defaultOptions } from './types';
export type { AutomautoOptions, PushTokenRecord, TrackedEvent, UserDetails } from './types';
