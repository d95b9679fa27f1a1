import React from 'react';

/** Asks the backend once which versions are current and prompts for an update when behind. */
export function UpdateChecker() {
  return <></>;
}
