import { createContext } from 'react';
import type { Host } from '../host/Host';
import { HostServices, defaultHostServices } from './startApp';

/** How the root view wires its host screens; tests swap the services and watch the hosts. */
export interface AppWiring {
  services: HostServices;
  /** Called with each new host screen's `Host`. */
  onHost?: (host: Host) => void;
}

export const AppWiringContext = createContext<AppWiring>({ services: defaultHostServices });
