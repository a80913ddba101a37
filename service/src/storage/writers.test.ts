/*
 * Searches the text of the storage sources for SQL that writes, and fails when two files write the
 * same table. The second test gives the same search made-up sources, so an empty answer in the
 * first can't come from a pattern that finds nothing.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const STORAGE_DIR = fileURLToPath(new URL('.', import.meta.url));

/**
 * matchAll throws without the g flag; the i flag accepts any case, which is why table names are
 * lowered before they are compared.
 */
const WRITE = /\b(?:INSERT\s+(?:OR\s+\w+\s+)?INTO|UPDATE|DELETE\s+FROM)\s+([a-z_]+)/gi;

/** Tables written by each source, read from its SQL texts. */
function writers(sources: ReadonlyMap<string, string>): Map<string, Set<string>> {
  const byTable = new Map<string, Set<string>>();
  for (const [file, text] of sources) {
    for (const match of text.matchAll(WRITE)) {
      const table = match[1]?.toLowerCase() ?? '';
      // `ON CONFLICT ... DO UPDATE SET` writes the table its INSERT names.
      if (table === 'set') continue;
      const files = byTable.get(table) ?? new Set<string>();
      files.add(file);
      byTable.set(table, files);
    }
  }
  return byTable;
}

describe('the stores', () => {
  // Test files are left out because their SQL would count as well: the samples below would make
  // this file a writer of favourites.
  const sources = new Map(
    readdirSync(STORAGE_DIR)
      .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))
      .map((name) => [name, readFileSync(join(STORAGE_DIR, name), 'utf8')] as const),
  );

  it('each write their own tables, one store per table', () => {
    // Each offender becomes a line such as "favourites: a.ts, b.ts", so a failure names the files.
    const shared = [...writers(sources)]
      .filter(([, files]) => files.size > 1)
      .map(([table, files]) => `${table}: ${[...files].sort().join(', ')}`);
    expect(shared).toEqual([]);
  });

  it('reads a second writer of a table as one', () => {
    const found = writers(
      new Map([
        [
          'a.ts',
          "prepared(db, 'INSERT INTO favourites (id) VALUES (?) ON CONFLICT (id) DO UPDATE SET id = 1')",
        ],
        ['b.ts', 'prepared(db, `UPDATE favourites SET state = ? WHERE id = ?`); DELETE FROM sessions'],
      ]),
    );
    expect(found.get('favourites')).toEqual(new Set(['a.ts', 'b.ts']));
    expect(found.get('sessions')).toEqual(new Set(['b.ts']));
    expect(found.has('set')).toBe(false);
  });
});
