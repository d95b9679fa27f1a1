/** Persistent storage and the HTTP transport of the device. */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { KeyValueStore, Network, NetworkResponse } from '../ports';

/** The default store, which keeps the values earlier releases of the app wrote. */
export function createKeyValueStore(): KeyValueStore {
  return {
    getItem: async key => AsyncStorage.getItem(key),
    setItem: async (key, value) => AsyncStorage.setItem(key, value),
    removeItem: async key => AsyncStorage.removeItem(key),
  };
}

export function toNetworkResponse(response: Response): NetworkResponse {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  return { status: response.status, headers, text: () => response.text() };
}

/** React Native's own fetch: the native HTTP stack, so no page origin rules apply. */
export function createNetwork(): Network {
  return {
    async fetch(resource, init) {
      // Every option the page may set (credentials, cache, redirect, ...) goes on as given.
      const response = await fetch(resource, { ...init });
      return toNetworkResponse(response);
    },
  };
}
