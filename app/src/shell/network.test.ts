/*
 * Runs wireNetworkNotices over a fake context whose network hands its listeners back to the test,
 * then fires offline and online events by hand and compares the recorded toasts. Status 0 goes
 * with a lost connection and 1 with a regained one.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectionType } from '../platform/types';
import { fakeContext } from '../test/context';
import { wireNetworkNotices } from './network';

function wired(currently: ConnectionType = 'wifi') {
  const { ctx, platform, feedback } = fakeContext();
  const handlers: { offline?: (t: ConnectionType) => void; online?: (t: ConnectionType) => void } = {};
  platform.network = {
    onOffline: (f) => {
      handlers.offline = f;
    },
    onOnline: (f) => {
      handlers.online = f;
    },
    current: () => currently,
  };
  const shown: [string, number][] = [];
  // Must be replaced before the wiring, which reads the current type at once and, for 'none',
  // shows its toast during that very call.
  feedback.showNetworkToast = (message, status) => void shown.push([message, status]);
  wireNetworkNotices(ctx);
  return { handlers, shown };
}

describe('network notices', () => {
  it('tells of a lost connection only when there is none', () => {
    const { handlers, shown } = wired();
    handlers.offline?.('wifi');
    handlers.offline?.('none');
    expect(shown).toEqual([['NO NETWORK CONNECTION', 0]]);
  });

  it('tells at start that there is no connection when the app opens without one', () => {
    expect(wired('none').shown).toEqual([['NO NETWORK CONNECTION', 0]]);
    expect(wired('wifi').shown).toEqual([]);
  });

  it('names the regained connection type in capitals', () => {
    const { handlers, shown } = wired();
    handlers.online?.('none');
    handlers.online?.('wifi');
    handlers.online?.('4g');
    expect(shown).toEqual([
      ['NETWORK CONNECTED : WIFI', 1],
      ['NETWORK CONNECTED : 4G', 1],
    ]);
  });
});
