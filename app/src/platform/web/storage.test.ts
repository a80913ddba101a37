/*
 * Checks that values reach the browser's storage when it works and survive in memory when it does
 * not, under two ways of refusing.
 */
import { describe, expect, it } from 'vitest';
import { createWebStorage } from './storage';

describe('web storage', () => {
  it('writes through to local storage', () => {
    localStorage.clear();
    const storage = createWebStorage();
    storage.setItem('DODECities', '[1]');
    expect(localStorage.getItem('DODECities')).toBe('[1]');
    // A second storage starts with empty memory, so this value can only come from the browser.
    expect(createWebStorage().getItem('DODECities')).toBe('[1]');
    storage.removeItem('DODECities');
    expect(localStorage.getItem('DODECities')).toBeNull();
  });

  const refusing = (): Storage => {
    throw new DOMException('The operation is insecure.', 'SecurityError');
  };
  const full = (): Storage =>
    Object.assign(Object.create(localStorage) as Storage, {
      // An old value that must lose: reading `[2]` back shows that memory is asked first.
      getItem: () => 'stale',
      setItem: () => {
        throw new DOMException('quota', 'QuotaExceededError');
      },
      removeItem: () => {},
    });

  it.each([
    ['refuses access', refusing],
    ['refuses every write', full],
  ])('keeps values in memory when the browser %s', (_, persistent) => {
    const storage = createWebStorage(persistent);
    storage.setItem('DODESuburbs', '[2]');
    expect(storage.getItem('DODESuburbs')).toBe('[2]');
    storage.removeItem('DODESuburbs');
    // Null or `stale`, depending on the case.
    expect(storage.getItem('DODESuburbs')).not.toBe('[2]');
  });
});
