import React from 'react';

/** The floating "Logs" button of non-production builds. */
export function LogsButton({ onPress }: { onPress: () => void }) {
  void onPress;
  return <></>;
}
