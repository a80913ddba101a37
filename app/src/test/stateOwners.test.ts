// The app's shared records are written by their owners only: anywhere else a write to the member, the
// booking (or one of its stops), the selected location or a field of the state itself is a finding. The
// type checker decides what a written object is, so a record reached through a local name or a helper
// (`stopOf(booking, kind).VenueName = …`) is found as well as `ctx.state.booking.X = …`.
import { join, relative } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const SRC = join(__dirname, '..');
const OWNED = new Set(['AppState', 'NewBooking', 'BookingStop', 'SelectedLocation', 'MemberDetails']);
/** The owners, and the records' own factories. */
const OWNERS = new Set(['core/state.ts', 'core/records.ts', 'booking/bookingRecord.ts']);
const MUTATORS = new Set([
  'push',
  'pop',
  'shift',
  'unshift',
  'splice',
  'sort',
  'reverse',
  'fill',
  'copyWithin',
]);

/** The app's program; `extra` adds source files that exist only in memory. */
function program(extra: Record<string, string> = {}): ts.Program {
  const configFile = join(SRC, '..', 'tsconfig.json');
  const read = ts.readConfigFile(configFile, ts.sys.readFile);
  const parsed = ts.parseJsonConfigFileContent(read.config, ts.sys, join(SRC, '..'));
  const options = { ...parsed.options, noEmit: true };
  const host = ts.createCompilerHost(options);
  const paths = Object.fromEntries(Object.entries(extra).map(([name, text]) => [join(SRC, name), text]));
  const { getSourceFile, fileExists } = host;
  host.fileExists = (file) => file in paths || fileExists(file);
  host.getSourceFile = (file, language, ...rest) =>
    file in paths
      ? ts.createSourceFile(file, paths[file] as string, language)
      : getSourceFile(file, language, ...rest);
  return ts.createProgram([...parsed.fileNames, ...Object.keys(paths)], options, host);
}

function findWrites(prog: ts.Program): string[] {
  const checker = prog.getTypeChecker();
  const isOwned = (expression: ts.Expression): boolean => {
    const type = checker.getTypeAtLocation(expression);
    return (type.isUnion() ? type.types : [type]).some((part) => {
      const symbol = part.aliasSymbol ?? part.getSymbol();
      return (
        symbol !== undefined &&
        OWNED.has(symbol.name) &&
        (symbol.declarations ?? []).some((d) => d.getSourceFile().fileName.endsWith('/core/state.ts'))
      );
    });
  };
  /** The object whose field a target names, when it is one of the shared records. */
  const ownedTarget = (target: ts.Expression): boolean => {
    let inner = target;
    while (ts.isParenthesizedExpression(inner) || ts.isNonNullExpression(inner) || ts.isAsExpression(inner)) {
      inner = inner.expression;
    }
    if (ts.isPropertyAccessExpression(inner) || ts.isElementAccessExpression(inner)) {
      return isOwned(inner.expression);
    }
    return false;
  };
  const found: string[] = [];
  for (const file of prog.getSourceFiles()) {
    if (!file.fileName.startsWith(SRC) || file.fileName.endsWith('.test.ts')) continue;
    const name = relative(SRC, file.fileName);
    if (name.startsWith('test/') || OWNERS.has(name)) continue;
    const report = (node: ts.Node) => {
      const { line } = file.getLineAndCharacterOfPosition(node.getStart(file));
      found.push(`${name}:${line + 1} ${node.getText(file).split('\n')[0]}`);
    };
    const visit = (node: ts.Node): void => {
      if (
        ts.isBinaryExpression(node) &&
        node.operatorToken.kind >= ts.SyntaxKind.FirstAssignment &&
        node.operatorToken.kind <= ts.SyntaxKind.LastAssignment &&
        ownedTarget(node.left)
      ) {
        report(node);
      } else if (
        (ts.isPrefixUnaryExpression(node) || ts.isPostfixUnaryExpression(node)) &&
        (node.operator === ts.SyntaxKind.PlusPlusToken || node.operator === ts.SyntaxKind.MinusMinusToken) &&
        ownedTarget(node.operand)
      ) {
        report(node);
      } else if (ts.isDeleteExpression(node) && ownedTarget(node.expression)) {
        report(node);
      } else if (ts.isCallExpression(node) && ts.isPropertyAccessExpression(node.expression)) {
        const callee = node.expression;
        const assigns = callee.getText(file) === 'Object.assign' && node.arguments[0] !== undefined;
        if (assigns && isOwned(node.arguments[0] as ts.Expression)) report(node);
        // `ctx.state.cities.push(…)`: a list of the state changed in place.
        else if (MUTATORS.has(callee.name.text) && ownedTarget(callee.expression)) report(node);
      }
      ts.forEachChild(node, visit);
    };
    visit(file);
  }
  return found;
}

describe('the shared records', () => {
  it('are written only through their owners’ named changes', () => {
    expect(findWrites(program())).toEqual([]);
  }, 60_000);

  it('are found written through a local name, a helper, Object.assign and a list method', () => {
    const writer = [
      "import type { AppContext } from './core/context';",
      "import { stopOf } from './booking/stopRules';",
      'export function write(ctx: AppContext): void {',
      '  const { booking } = ctx.state;',
      '  booking.HasEnRoute = true;',
      "  stopOf(booking, 'DropOff').VenueName = 'Gym';",
      '  Object.assign(ctx.state.selectedLocation, { City: "Durban" });',
      '  ctx.state.cities.push({ id: "9", name: "X", nearbyCityID: [], googleMapsDODECitiesExchange: [], NoSuburbID: "" });',
      '  const copy = { ...ctx.state.member };',
      '  copy.Firstname = "A local copy is no shared record";',
      '}',
    ].join('\n');
    expect(findWrites(program({ 'ownersFixture.ts': writer })).map((line) => line.split(' ')[0])).toEqual([
      'ownersFixture.ts:5',
      'ownersFixture.ts:6',
      'ownersFixture.ts:7',
      'ownersFixture.ts:8',
    ]);
  }, 60_000);
});
