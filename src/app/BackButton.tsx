import React from 'react';
import type { Host } from './Host';
import type { HostState } from './hostState';

/** The on-screen back button. */
export function BackButton(props: { host: Host; state: HostState }) {
  void props;
  return <></>;
}
