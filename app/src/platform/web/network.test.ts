/*
 * Checks how the browser's connection report becomes one connection type, first as a plain
 * function and then through real `offline` and `online` events on the window.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ConnectionType } from '../types';
import { type ConnectionInfo, connectionType, createWebNetworkEvents } from './network';

describe('connection type', () => {
  // Being offline wins over any report, and `type` wins over `effectiveType`. A `type` that is not
  // known falls through to the speed class, as `other` with `3g` gives `3g`, and to `unknown` when
  // there is none.
  it.each<[boolean, ConnectionInfo | undefined, ConnectionType]>([
    [false, { type: 'wifi', effectiveType: '4g' }, 'none'],
    [false, undefined, 'none'],
    [true, undefined, 'unknown'],
    [true, { type: 'wifi', effectiveType: '4g' }, 'wifi'],
    [true, { type: 'cellular', effectiveType: '3g' }, 'cellular'],
    [true, { type: 'ethernet' }, 'ethernet'],
    [true, { effectiveType: '4g' }, '4g'],
    [true, { effectiveType: 'slow-2g' }, '2g'],
    [true, { type: 'other', effectiveType: '3g' }, '3g'],
    [true, { type: 'none' }, 'unknown'],
    [true, { type: 'bluetooth' }, 'unknown'],
  ])('online %s with %o is %s', (online, connection, expected) => {
    expect(connectionType(online, connection)).toBe(expected);
  });
});

describe('network events', () => {
  afterEach(() => {
    // Works because the test defines the property as configurable; left in place it would leak
    // into later tests.
    Reflect.deleteProperty(navigator, 'connection');
  });

  it('passes the connection type to the handlers of lost and regained', () => {
    Object.defineProperty(navigator, 'connection', { configurable: true, value: { type: 'wifi' } });
    const network = createWebNetworkEvents();
    const lost = vi.fn();
    const regained = vi.fn();
    network.onOffline(lost);
    network.onOnline(regained);

    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    // Still `none` although the report says wifi, since the event decides.
    expect(lost.mock.calls).toEqual([['none']]);
    expect(regained.mock.calls).toEqual([['wifi']]);
  });
});
