import React, { useImperativeHandle } from 'react';
import type { LandingBrowserHandle } from '../app/Host';

export interface LandingBrowserProps {
  adTraceEvent: (eventCode: unknown, transactionId?: unknown, eventInfo?: unknown) => void;
  onShow: () => void;
  onHide: () => void;
  ref?: React.Ref<LandingBrowserHandle>;
}

/** The secondary in-app web view with its own routing, messages and alerts. */
export function LandingBrowser({ ref, onHide }: LandingBrowserProps) {
  useImperativeHandle(ref, () => ({ show: () => {}, hide: () => {} }), []);
  React.useEffect(() => onHide(), [onHide]);
  return <></>;
}
