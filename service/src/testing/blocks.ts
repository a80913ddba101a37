import { afterAll, beforeAll } from 'vitest';
import type { Env } from '../config';
import { startTestService, type TestService } from '../testing';

/**
 * One test service for the tests of the enclosing `describe`: started before the first of them and
 * closed after the last. What it answers stands for that service once it has started.
 */
export function blockService(env: Env = {}): TestService {
  let started: TestService | undefined;
  beforeAll(async () => {
    started = await startTestService(env);
  });
  afterAll(() => started?.app.close());
  return new Proxy({} as TestService, {
    get(_target, name) {
      if (!started) throw new Error('the block’s test service is used before its tests run');
      const value: unknown = Reflect.get(started, name, started);
      return typeof value === 'function' ? value.bind(started) : value;
    },
  });
}
