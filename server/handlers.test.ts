// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

/**
 * Route handlers read the request, call their area's repository and shape the reply: the SQL
 * lives in `<area>.repo.ts`, prepared once per database. This walks every route registration
 * of the modules and names each handler that is too long, holds SQL text or prepares a
 * statement.
 */

const MAX_LINES = 40;
const ROUTE_METHODS = new Set(['get', 'post', 'put', 'delete', 'patch', 'route']);
const SQL = /\b(SELECT|INSERT|UPDATE|DELETE|REPLACE)\b[\s\S]*\b(FROM|INTO|SET|WHERE|VALUES)\b/i;

type FunctionNode = ts.ArrowFunction | ts.FunctionExpression | ts.FunctionDeclaration | ts.MethodDeclaration;

function isFunction(node: ts.Node | undefined): node is FunctionNode {
  return !!node && (ts.isArrowFunction(node) || ts.isFunctionExpression(node) || ts.isFunctionDeclaration(node));
}

/** The function a name stands for in this file: a function declaration or a const holding one. */
function functionNamed(file: ts.SourceFile, name: string): FunctionNode | undefined {
  let found: FunctionNode | undefined;
  const visit = (node: ts.Node): void => {
    if (found) return;
    if (ts.isFunctionDeclaration(node) && node.name?.text === name) found = node;
    else if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.name.text === name && isFunction(node.initializer)) found = node.initializer;
    else ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

/**
 * The handler of a registration: a function given in place, a name of a function of this file,
 * or a call of such a function that makes the handler (its whole body is then measured).
 */
function handlerOf(file: ts.SourceFile, arg: ts.Expression | undefined): FunctionNode | undefined {
  if (!arg) return undefined;
  if (isFunction(arg)) return arg;
  if (ts.isIdentifier(arg)) return functionNamed(file, arg.text);
  if (ts.isCallExpression(arg) && ts.isIdentifier(arg.expression)) return functionNamed(file, arg.expression.text);
  return undefined;
}

function isRegistration(call: ts.CallExpression): boolean {
  const callee = call.expression;
  return (
    ts.isPropertyAccessExpression(callee) &&
    ROUTE_METHODS.has(callee.name.text) &&
    ts.isIdentifier(callee.expression) &&
    /app$/i.test(callee.expression.text) &&
    call.arguments.length > 0
  );
}

function routeHandler(file: ts.SourceFile, call: ts.CallExpression): FunctionNode | undefined {
  const args = call.arguments;
  const last = args[args.length - 1];
  if (ts.isObjectLiteralExpression(last)) {
    const prop = last.properties.find((p) => p.name && ts.isIdentifier(p.name) && p.name.text === 'handler');
    if (prop && ts.isPropertyAssignment(prop)) return handlerOf(file, prop.initializer);
    if (prop && ts.isShorthandPropertyAssignment(prop)) return functionNamed(file, prop.name.text);
    if (prop && ts.isMethodDeclaration(prop)) return prop;
    return undefined;
  }
  return handlerOf(file, last);
}

function lineOf(file: ts.SourceFile, pos: number): number {
  return file.getLineAndCharacterOfPosition(pos).line + 1;
}

/** One fault of a handler: where, and which of the kinds. */
interface Fault {
  line: number;
  kind: 'long' | 'sql' | 'prepare' | 'unresolved';
  detail?: string;
}

function faultsOfHandler(file: ts.SourceFile, fn: FunctionNode): Fault[] {
  const faults: Fault[] = [];
  const start = lineOf(file, fn.getStart(file));
  const lines = lineOf(file, fn.getEnd()) - start + 1;
  if (lines > MAX_LINES) faults.push({ line: start, kind: 'long', detail: `${lines} lines` });
  const visit = (node: ts.Node): void => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
      if (SQL.test(node.text)) faults.push({ line: lineOf(file, node.getStart(file)), kind: 'sql' });
    } else if (ts.isTemplateExpression(node)) {
      if (SQL.test(node.getText(file))) faults.push({ line: lineOf(file, node.getStart(file)), kind: 'sql' });
      return;
    } else if (ts.isCallExpression(node) && ts.isPropertyAccessExpression(node.expression) && node.expression.name.text === 'prepare') {
      faults.push({ line: lineOf(file, node.getStart(file)), kind: 'prepare' });
    }
    ts.forEachChild(node, visit);
  };
  visit(fn);
  return faults;
}

/**
 * Every fault of the route handlers of one source text. A registration whose handler is not a
 * function of this file (given in place, by name, or made by a call of one) is a fault too:
 * the check could not see it.
 */
function handlerFaults(name: string, text: string): Fault[] {
  const file = ts.createSourceFile(name, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const faults: Fault[] = [];
  const seen = new Set<FunctionNode>();
  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node) && isRegistration(node)) {
      const fn = routeHandler(file, node);
      if (!fn) faults.push({ line: lineOf(file, node.getStart(file)), kind: 'unresolved' });
      else if (!seen.has(fn)) {
        seen.add(fn);
        faults.push(...faultsOfHandler(file, fn));
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return faults;
}

const WHY = {
  long: `handler over ${MAX_LINES} lines`,
  sql: 'SQL text in a handler (it belongs in the repository)',
  prepare: '.prepare( in a handler (statements are prepared once, in the repository)',
  unresolved: 'handler not found in this file',
} as const;

const body = (n: number) => Array.from({ length: n }, (_, i) => `  const v${i} = ${i};`).join('\n');

describe('the handler finder', () => {
  it.each<[string, string, string[]]>([
    ['a short handler that calls its repository', "app.get('/a', opts, async (req) => ok(repo.list(req.query.id)));", []],
    ['a handler over the line limit', `app.post('/a', opts, async () => {\n${body(MAX_LINES)}\n});`, ['1 long']],
    ['a handler of just the limit', `app.post('/a', opts, async () => {\n${body(MAX_LINES - 2)}\n});`, []],
    ['SQL in a template', "app.get('/a', async () => {\n  return db.all(`SELECT id\n FROM orders WHERE user_id = ${id}`);\n});", ['2 sql']],
    ['SQL in a string and a prepare', "app.put('/a', async () => db.prepare('DELETE FROM cart_lines WHERE id = ?').run(1));", ['1 prepare', '1 sql']],
    ['a handler made by a function of the file', "function star(on) {\n  return async () => db.exec('UPDATE likes SET n = 1');\n}\napp.get('/a', star(true));", ['2 sql']],
    ['a named handler in a route object', "const h = async () => repo.prepare('x');\napp.route({ method: 'GET', url: '/a', handler: h });", ['1 prepare']],
    ['a handler method and a shorthand handler', "app.route({ url: '/a', handler() { return db.prepare('x'); } });\nconst handler = () => 1;\napp.route({ url: '/b', handler });", ['1 prepare']],
    ['a handler from elsewhere', "import { list } from './x';\napp.get('/a', opts, list);", ['2 unresolved']],
    ['SQL words outside a handler', "const LIST = 'SELECT * FROM orders WHERE id = ?';\napp.get('/a', async () => repo.list());", []],
    ['a message that names no table', "app.get('/a', async () => fail('1002', 'select a size first'));", []],
  ])('%s', (_, text, expected) => {
    expect(handlerFaults('s.ts', text).map((f) => `${f.line} ${f.kind}`).sort()).toEqual(expected);
  });
});

describe('the route handlers of the modules', () => {
  const dir = join(import.meta.dirname, 'modules');
  const files = readdirSync(dir).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'));

  it.each(files)('%s: handlers are short, hold no SQL and prepare nothing', (f) => {
    const path = join(dir, f);
    const shown = relative(process.cwd(), path);
    const faults = handlerFaults(shown, readFileSync(path, 'utf8'));
    expect(faults.map((x) => `${shown}:${x.line} ${WHY[x.kind]}${x.detail ? ` (${x.detail})` : ''}`)).toEqual([]);
  });
});
