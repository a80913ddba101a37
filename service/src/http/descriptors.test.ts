/*
 * Checks the descriptor reservation in two ways, on Linux alone since both lean on `/proc`. One
 * test starts a listening service and compares the kernel's own table size with the wanted count;
 * the other feeds made-up limits files to the calculation.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startTestService } from '../testing';
import { descriptorsToReserve, RESERVED_DESCRIPTORS } from './descriptors';

/** How many descriptors the kernel's table for this process holds before it must grow. */
const tableSize = (): number =>
  Number(/^FDSize:\s*(\d+)/m.exec(readFileSync('/proc/self/status', 'utf8'))?.[1]);

describe.runIf(process.platform === 'linux')('the table of open files', () => {
  it('has room for a burst of connections once the service listens', async () => {
    const service = await startTestService();
    await service.app.listen({ host: '127.0.0.1', port: 0 });
    try {
      // Below 256 unless grown: a new process's table starts at 64 and doubles as it fills.
      expect(descriptorsToReserve()).toBeGreaterThan(256);
      // A missing `FDSize` line would make `tableSize()` NaN, which fails this comparison too.
      expect(tableSize()).toBeGreaterThanOrEqual(descriptorsToReserve());
    } finally {
      await service.app.close();
    }
  });

  // The first number, the soft limit, counts: 1024 gives 512, while 20000 gives 10000 and is
  // capped at 8192. `unlimited` has no digits to match, so the limit stays infinite and the cap
  // applies.
  it.each([
    ['Max open files            20000                20000                files', RESERVED_DESCRIPTORS],
    ['Max open files            1024                 524288               files', 512],
    ['Max open files            unlimited            unlimited            files', RESERVED_DESCRIPTORS],
  ])('leaves half a lower limit on open files free: %s', (line, expected) => {
    const dir = mkdtempSync(join(tmpdir(), 'limits-'));
    try {
      const limits = join(dir, 'limits');
      writeFileSync(
        limits,
        `Limit                     Soft Limit           Hard Limit           Units\n${line}\n`,
      );
      expect(descriptorsToReserve(limits)).toBe(expected);
      // Reading a missing file throws inside the calculation, which catches it and keeps the
      // infinite limit.
      expect(descriptorsToReserve(join(dir, 'missing'))).toBe(RESERVED_DESCRIPTORS);
    } finally {
      rmSync(dir, { recursive: true });
    }
  });
});
