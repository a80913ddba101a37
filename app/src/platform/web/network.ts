import type { ConnectionType, NetworkEvents } from '../types';

/** What browsers that offer `navigator.connection` report; neither field is everywhere. */
export interface ConnectionInfo {
  readonly type?: string;
  readonly effectiveType?: string;
}

const KNOWN: Readonly<Record<string, ConnectionType>> = {
  wifi: 'wifi',
  ethernet: 'ethernet',
  cellular: 'cellular',
  'slow-2g': '2g',
  '2g': '2g',
  '3g': '3g',
  '4g': '4g',
  '5g': '5g',
};

// The event itself says whether there is a connection; `type` (the medium) is preferred over
// `effectiveType` (a speed class, often the only one desktop browsers give).
export function connectionType(online: boolean, connection: ConnectionInfo | undefined): ConnectionType {
  if (!online) return 'none';
  for (const name of [connection?.type, connection?.effectiveType]) {
    const known = name === undefined ? undefined : KNOWN[name];
    if (known !== undefined) return known;
  }
  return 'unknown';
}

export function createWebNetworkEvents(win: Window = window): NetworkEvents {
  const current = (online: boolean) =>
    connectionType(online, (win.navigator as Navigator & { connection?: ConnectionInfo }).connection);
  return {
    onOffline(handler) {
      win.addEventListener('offline', () => handler(current(false)));
    },
    onOnline(handler) {
      win.addEventListener('online', () => handler(current(true)));
    },
    current: () => current(win.navigator.onLine),
  };
}
