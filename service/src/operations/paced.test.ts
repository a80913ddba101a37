import { describe, expect, it } from 'vitest';
import { Paced } from './paced';

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Queues `count` callers and reports how many have been let on after each of `turns` turns. */
async function letOn(paced: Paced, count: number, turns: number, beforeEachTurn = () => {}) {
  let done = 0;
  for (let i = 0; i < count; i++) void paced.turn().then(() => done++);
  const after: number[] = [];
  for (let turn = 0; turn < turns; turn++) {
    beforeEachTurn();
    await nextTurn();
    after.push(done);
  }
  return after;
}

describe('callers let on a group per turn', () => {
  it('lets a group on each turn', async () => {
    expect(await letOn(new Paced(16), 40, 4)).toEqual([16, 32, 40, 40]);
  });

  it('gives way to new connections, one caller in four turns, and goes on once they stop', async () => {
    const paced = new Paced(16, 4);
    let connections = 8;
    const after = await letOn(paced, 40, 10, () => {
      if (connections-- > 0) paced.connectionAccepted();
    });
    expect(after).toEqual([0, 0, 0, 1, 1, 1, 1, 2, 18, 34]);
  });
});
