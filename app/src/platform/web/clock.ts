/*
 * Supplies the platform's clock from the system time, a new `Date` per call.
 */
import type { Clock } from '../types';

export const webClock: Clock = { now: () => new Date() };
