import { closeSync, openSync, readFileSync } from 'node:fs';

/** Open connections and files this process makes room for before it takes its first connection. */
export const RESERVED_DESCRIPTORS = 8192;

let reserved = false;

/**
 * How many to make room for: `RESERVED_DESCRIPTORS`, or half the process's limit on open files where that
 * is lower, so that a file opened by another thread meanwhile still finds a free descriptor.
 */
export function descriptorsToReserve(limits = '/proc/self/limits'): number {
  let limit = Number.POSITIVE_INFINITY;
  try {
    const soft = /^Max open files\s+(\d+)/m.exec(readFileSync(limits, 'utf8'))?.[1];
    if (soft) limit = Number(soft);
  } catch {
    // No such file outside Linux; nothing to go by.
  }
  return Math.min(RESERVED_DESCRIPTORS, Math.floor(limit / 2));
}

/**
 * Linux grows a process's table of open files by doubling it, and in a process with threads (every Node
 * process) each growth first waits for every processor to pass a quiescent state: tens of milliseconds on
 * a virtual machine, all spent inside the `accept` that needed the room, with the event loop stopped.
 * A burst of connections met it at 256, 512, 1,024 ... open at once. The table never shrinks, so it is
 * grown once, here, by opening descriptors up to the size wanted and closing them again.
 */
export function reserveDescriptors(count = descriptorsToReserve()): void {
  if (reserved) return;
  reserved = true;
  const opened: number[] = [];
  try {
    while ((opened.at(-1) ?? -1) < count - 1) opened.push(openSync('/dev/null', 'r'));
  } catch {
    // At the process's limit (or without /dev/null): the table is then as large as it can be used.
  } finally {
    for (const fd of opened) closeSync(fd);
  }
}
