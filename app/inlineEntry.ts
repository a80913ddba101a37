// Puts the first screen's script into the page itself, so that it comes with the page's own response
// instead of one round trip after it. The lazily loaded chunks then must not import it by its address:
// that would fetch and run a second copy of every module they share with it (two shells, two states).
// So the entry publishes its exports under a key of the global object, and the other chunks' imports of
// it become reads of what it published.
import { posix } from 'node:path';
import { type Plugin, parseAst } from 'vite';

/**
 * At the site's root, beside the page: the entry's relative addresses and `import.meta.url` then mean the
 * same inside the page as they would from this file. It is never written out.
 */
export const ENTRY_FILE = 'index.js';

/** Where the entry publishes its exports; a symbol no other script would use by accident. */
/** Where the page holds the entry's code until its preload lists are filled in. */
const CODE_MARK = '/* the first screen’s script */';

export const REGISTRY_KEY = 'zarvello.firstScreen';
const REGISTRY = `globalThis[Symbol.for(${JSON.stringify(REGISTRY_KEY)})]`;

type Node = { type: string; start: number; end: number; [key: string]: unknown };
type Named = { type: string; name?: string; value?: unknown };

const nameOf = (node: Named): string => (node.type === 'Identifier' ? String(node.name) : String(node.value));

/** The names that `pattern` binds or assigns. */
function boundNames(pattern: Node | null, into: Set<string>): void {
  if (!pattern) return;
  if (pattern.type === 'Identifier') into.add(String(pattern.name));
  else if (pattern.type === 'ObjectPattern')
    for (const p of pattern.properties as Node[]) boundNames((p.value ?? p.argument) as Node, into);
  else if (pattern.type === 'ArrayPattern') for (const e of pattern.elements as Node[]) boundNames(e, into);
  else if (pattern.type === 'RestElement') boundNames(pattern.argument as Node, into);
  else if (pattern.type === 'AssignmentPattern') boundNames(pattern.left as Node, into);
}

/** The names declared at the top level of `body`. */
function topLevelNames(body: Node[]): Set<string> {
  const names = new Set<string>();
  for (const statement of body) {
    if (statement.type === 'VariableDeclaration')
      for (const d of statement.declarations as Node[]) boundNames(d.id as Node, names);
    else if (statement.type === 'FunctionDeclaration' || statement.type === 'ClassDeclaration')
      names.add(nameOf(statement.id as Named));
  }
  return names;
}

/**
 * Every name assigned anywhere in `node`, in whatever scope: more than the top-level names that change,
 * never fewer.
 */
function assignedNames(node: unknown, into = new Set<string>()): Set<string> {
  if (Array.isArray(node)) {
    for (const item of node) assignedNames(item, into);
    return into;
  }
  if (!node || typeof node !== 'object') return into;
  const n = node as Node;
  if (n.type === 'AssignmentExpression') boundNames(n.left as Node, into);
  else if (n.type === 'UpdateExpression') boundNames(n.argument as Node, into);
  else if (
    (n.type === 'ForInStatement' || n.type === 'ForOfStatement') &&
    (n.left as Node).type !== 'VariableDeclaration'
  )
    boundNames(n.left as Node, into);
  for (const value of Object.values(n)) if (value && typeof value === 'object') assignedNames(value, into);
  return into;
}

/** `code` with the parts at the given ranges replaced, the ranges in any order and not overlapping. */
function splice(code: string, edits: { start: number; end: number; text: string }[]): string {
  let out = code;
  for (const edit of [...edits].sort((a, b) => b.start - a.start))
    out = out.slice(0, edit.start) + edit.text + out.slice(edit.end);
  return out;
}

/**
 * The entry chunk's code with its exports published in the registry instead. The other chunks read them
 * once, when they start, which is after the entry has run to its end: so every export must be a name
 * declared at the top and never assigned after that.
 */
export function publishExports(code: string): string {
  const body = parseAst(code).body as unknown as Node[];
  const declared = topLevelNames(body);
  const assigned = assignedNames(body);
  const getters: string[] = [];
  const edits: { start: number; end: number; text: string }[] = [];
  for (const statement of body) {
    if (statement.type === 'ImportDeclaration')
      // Fetched before the page's script could run, and able to import the entry before it has published.
      throw new Error(
        `the first screen's script imports ${nameOf(statement.source as Named)}; it must stand alone`,
      );
    if (statement.type === 'ExportDefaultDeclaration' || statement.type === 'ExportAllDeclaration')
      throw new Error(`the first screen's script has an export the registry cannot carry`);
    if (statement.type !== 'ExportNamedDeclaration') continue;
    if (statement.source || statement.declaration)
      throw new Error(`the first screen's script has an export the registry cannot carry`);
    for (const specifier of statement.specifiers as Node[]) {
      const local = nameOf(specifier.local as Named);
      if (!declared.has(local) || assigned.has(local))
        throw new Error(
          `the first screen's script exports ${local}, which it may assign after its start: the lazily ` +
            'loaded screens read it once and would not see it change',
        );
      getters.push(`get ${JSON.stringify(nameOf(specifier.exported as Named))}() { return ${local}; }`);
    }
    edits.push({ start: statement.start, end: statement.end, text: '' });
  }
  // First, with getters: the names are not yet set, but the registry is there whatever the entry awaits.
  const publish = `${REGISTRY} = Object.freeze({ ${getters.join(', ')} });\n`;
  return publish + splice(code, edits);
}

/**
 * A chunk's code with its imports of the entry (`isEntry` tells the import specifiers that name it)
 * turned into reads of the registry.
 */
export function readExportsFromRegistry(code: string, isEntry: (specifier: string) => boolean): string {
  const body = parseAst(code).body as unknown as Node[];
  const edits: { start: number; end: number; text: string }[] = [];
  for (const statement of body) {
    const source = statement.source as Named | null | undefined;
    if (!source || !isEntry(String(source.value))) continue;
    if (statement.type !== 'ImportDeclaration')
      throw new Error(`a chunk re-exports the first screen's script by its address`);
    const fields: string[] = [];
    let whole: string | undefined;
    for (const specifier of statement.specifiers as Node[]) {
      const local = nameOf(specifier.local as Named);
      if (specifier.type === 'ImportNamespaceSpecifier') whole = local;
      else {
        const imported =
          specifier.type === 'ImportDefaultSpecifier' ? 'default' : nameOf(specifier.imported as Named);
        fields.push(`${JSON.stringify(imported)}: ${local}`);
      }
    }
    const reads = [
      ...(fields.length > 0 ? [`const { ${fields.join(', ')} } = ${REGISTRY};`] : []),
      ...(whole ? [`const ${whole} = ${REGISTRY};`] : []),
    ];
    edits.push({ start: statement.start, end: statement.end, text: reads.join('\n') });
  }
  return splice(code, edits);
}

/** A chain of static imports between `chunks` that leads back to where it started, if there is one. */
export function importCycle(chunks: ReadonlyMap<string, readonly string[]>): string[] | undefined {
  const done = new Set<string>();
  const visit = (file: string, path: string[]): string[] | undefined => {
    const seen = path.indexOf(file);
    if (seen >= 0) return [...path.slice(seen), file];
    if (done.has(file)) return undefined;
    for (const next of chunks.get(file) ?? []) {
      const cycle = visit(next, [...path, file]);
      if (cycle) return cycle;
    }
    done.add(file);
    return undefined;
  };
  for (const file of chunks.keys()) {
    const cycle = visit(file, []);
    if (cycle) return cycle;
  }
  return undefined;
}

export function inlineEntry(): Plugin {
  return {
    name: 'zarvello-inline-entry',
    apply: 'build',
    config: () => ({ build: { rolldownOptions: { output: { entryFileNames: ENTRY_FILE } } } }),
    renderChunk(code, chunk) {
      if (chunk.fileName === ENTRY_FILE) {
        if (chunk.imports.length > 0)
          throw new Error(
            `the first screen's script imports ${chunk.imports.join(', ')}; it must stand alone`,
          );
        return publishExports(code);
      }
      if (chunk.dynamicImports.includes(ENTRY_FILE))
        throw new Error(`${chunk.fileName} imports the first screen's script by its address`);
      if (!chunk.imports.includes(ENTRY_FILE)) return null;
      const folder = posix.dirname(chunk.fileName);
      return readExportsFromRegistry(code, (specifier) => posix.join(folder, specifier) === ENTRY_FILE);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { chunk }) {
        if (chunk?.fileName !== ENTRY_FILE) throw new Error('the page has no first screen script');
        const tag = `<script type="module" crossorigin src="./${ENTRY_FILE}"></script>`;
        const [head, rest, ...more] = html.split(tag);
        const end = rest?.lastIndexOf('</body>') ?? -1;
        if (head === undefined || rest === undefined || more.length > 0 || end < 0)
          throw new Error(`the page does not link ${ENTRY_FILE} once, before its </body>`);
        // At the end of the body: an inline module runs once the page is read, so the drawn screen's
        // paint does not wait for it. Its code goes in once its preload lists have been filled in.
        return `${head.trimEnd()}${rest.slice(0, end)}<script type="module">${CODE_MARK}</script>\n  ${rest.slice(end)}`;
      },
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const entry = bundle[ENTRY_FILE];
        const page = bundle['index.html'];
        if (entry?.type !== 'chunk' || page?.type !== 'asset')
          throw new Error('the page or its script is missing');
        // Either would end the script early in the page, or change how the page's parser reads it.
        if (/<\/script|<!--/i.test(entry.code))
          throw new Error(`the first screen's script holds text that cannot stand inside the page`);
        const [before, after, ...more] = String(page.source).split(CODE_MARK);
        if (before === undefined || after === undefined || more.length > 0)
          throw new Error('the page has no place for its script');
        // Spliced rather than replaced: the code may hold `$` patterns a replacement would read.
        page.source = before + entry.code + after;
        delete bundle[ENTRY_FILE];

        // A chunk reads the registry when it starts: one that ran before a chunk it imports had would
        // read before that one had, which only a cycle of imports allows.
        const imports = new Map<string, readonly string[]>();
        for (const file of Object.values(bundle))
          if (file.type === 'chunk') imports.set(file.fileName, file.imports);
        const cycle = importCycle(imports);
        if (cycle) throw new Error(`the chunks import each other in a cycle: ${cycle.join(' → ')}`);
      },
    },
  };
}
