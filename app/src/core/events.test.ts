/*
 * Exercises the event channel with emissions made before, between and after subscriptions, each
 * listener recording what it receives in an array.
 */
import { describe, expect, it } from 'vitest';
import { EventChannel } from './events';

describe('event channel', () => {
  it('gives a listener that subscribes late the latest payload of a replayed event, then the later ones', () => {
    const channel = new EventChannel<{ changed: number; said: string }>(['changed']);
    const said: string[] = [];
    // Nobody listens for `said` yet, so this text must not turn up in the array filled by the
    // later subscriber.
    channel.emit('said', 'before');
    channel.on('said', (text) => said.push(text));
    const early: number[] = [];
    const late: number[] = [];
    channel.on('changed', (n) => early.push(n));
    channel.emit('changed', 1);
    channel.emit('changed', 2);
    const off = channel.on('changed', (n) => late.push(n));
    channel.emit('changed', 3);
    // Unsubscribing removes the late listener alone: 4 still reaches `early`.
    off();
    channel.emit('changed', 4);
    expect(early).toEqual([1, 2, 3, 4]);
    expect(late).toEqual([2, 3]);
    // An event that is not replayed reaches only those listening when it happens.
    expect(said).toEqual([]);
  });
});
