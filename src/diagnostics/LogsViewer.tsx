import React, { useImperativeHandle } from 'react';
import type { LogsViewerHandle } from '../app/Host';

/** The developer screen that shows the app log. */
export function LogsViewer({ ref }: { ref?: React.Ref<LogsViewerHandle> }) {
  useImperativeHandle(ref, () => ({ show: () => {}, hide: () => {} }), []);
  return <></>;
}
