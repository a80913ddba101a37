import { closeSync, openSync } from 'node:fs';

/** Open connections and files this process makes room for before it takes its first connection. */
export const RESERVED_DESCRIPTORS = 8192;

let reserved = false;

/**
 * Linux grows a process's table of open files by doubling it, and in a process with threads (every Node
 * process) each growth first waits for every processor to pass a quiescent state: tens of milliseconds on
 * a virtual machine, all spent inside the `accept` that needed the room, with the event loop stopped.
 * A burst of connections met it at 256, 512, 1,024 ... open at once. The table never shrinks, so it is
 * grown once, here, by opening descriptors up to the size wanted and closing them again.
 */
export function reserveDescriptors(count = RESERVED_DESCRIPTORS): void {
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
