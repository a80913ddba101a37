import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { startTestService } from '../testing';
import { RESERVED_DESCRIPTORS } from './descriptors';

/** How many descriptors the kernel's table for this process holds before it must grow. */
const tableSize = (): number =>
  Number(/^FDSize:\s*(\d+)/m.exec(readFileSync('/proc/self/status', 'utf8'))?.[1]);

describe.runIf(process.platform === 'linux')('the table of open files', () => {
  it('has room for a burst of connections once the service listens', async () => {
    const service = await startTestService();
    await service.app.listen({ host: '127.0.0.1', port: 0 });
    try {
      expect(tableSize()).toBeGreaterThanOrEqual(RESERVED_DESCRIPTORS);
    } finally {
      await service.app.close();
    }
  });
});
