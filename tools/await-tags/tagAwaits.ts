/**
 * Rewrites every wait of a module so that the watchdog's registry sees it:
 *
 *   await X                  -> await watchAwait("<module>:<line>:<col>", nextAwaitSeq(), X)
 *   await Promise.all(...)   -> await watchJoin("<site>", nextAwaitSeq(), Promise.all(...))
 *   for await (x of S)       -> for await (x of watchAsyncIterable("<site>", S))
 *
 * The site is the file's base name without extension and the position of the `await` keyword:
 * line 1-based, column 0-based (as Babel counts them). Only insertions are made, so every other
 * character keeps its place and the source map stays exact.
 */
import path from 'node:path';
import { parse } from '@babel/parser';
import MagicString, { type SourceMap } from 'magic-string';

export interface TaggedModule {
  code: string;
  map: SourceMap;
}

export interface TagAwaitsOptions {
  /** Where the tags are imported from, as an absolute path to the registry's source file. */
  awaitSitesFile: string;
}

interface AstNode {
  type: string;
  start?: number | null;
  end?: number | null;
  loc?: { start: { line: number; column: number } } | null;
  [key: string]: unknown;
}

type TagName = 'watchAwait' | 'watchJoin' | 'watchAsyncIterable' | 'nextAwaitSeq';

const skippedKeys = new Set(['loc', 'extra', 'leadingComments', 'trailingComments', 'innerComments', 'range']);

function isNode(value: unknown): value is AstNode {
  return typeof value === 'object' && value !== null && typeof (value as { type?: unknown }).type === 'string';
}

/** Visits every node of the tree, parents before children, without recursion. */
function walk(root: AstNode, visit: (node: AstNode) => void): void {
  const stack: AstNode[] = [root];
  for (let node = stack.pop(); node !== undefined; node = stack.pop()) {
    visit(node);
    for (const key of Object.keys(node)) {
      if (skippedKeys.has(key)) continue;
      const value = node[key];
      if (Array.isArray(value)) {
        for (let i = value.length - 1; i >= 0; i -= 1) if (isNode(value[i])) stack.push(value[i] as AstNode);
      } else if (isNode(value)) {
        stack.push(value);
      }
    }
  }
}

/** `Promise.all(...)` or `Promise.allSettled(...)`: one wait that covers several operations. */
function isJoin(argument: AstNode): boolean {
  if (argument.type !== 'CallExpression') return false;
  const callee = argument.callee as AstNode;
  if (callee.type !== 'MemberExpression' || callee.computed === true) return false;
  const object = callee.object as AstNode;
  const property = callee.property as AstNode;
  return (
    object.type === 'Identifier' &&
    object.name === 'Promise' &&
    property.type === 'Identifier' &&
    (property.name === 'all' || property.name === 'allSettled')
  );
}

function lineStartsOf(code: string): number[] {
  const starts = [0];
  for (let i = code.indexOf('\n'); i !== -1; i = code.indexOf('\n', i + 1)) starts.push(i + 1);
  return starts;
}

function positionOf(lineStarts: number[], offset: number): { line: number; column: number } {
  let low = 0;
  let high = lineStarts.length - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (lineStarts[middle] <= offset) low = middle;
    else high = middle - 1;
  }
  return { line: low + 1, column: offset - lineStarts[low] };
}

// Between `for` and `await` there may be blanks and comments, nothing else.
const forAwaitKeyword = /(?:\s|\/\*[\s\S]*?\*\/|\/\/[^\n]*\n)*await/y;

function importPath(fromFile: string, toFile: string): string {
  const relative = path.relative(path.dirname(fromFile), toFile).split(path.sep).join('/');
  const withJs = relative.replace(/\.ts$/, '.js');
  return withJs.startsWith('.') ? withJs : `./${withJs}`;
}

/** Answers the tagged module, or null when the file has no wait to tag. */
export function tagAwaits(code: string, filePath: string, options: TagAwaitsOptions): TaggedModule | null {
  const ast = parse(code, {
    sourceType: 'module',
    sourceFilename: filePath,
    plugins: filePath.endsWith('.tsx') ? ['typescript', 'jsx'] : ['typescript'],
  }) as unknown as AstNode;

  const moduleName = path.basename(filePath).replace(/\.[^.]*$/, '');
  const usedNames = new Set<string>();
  const awaits: AstNode[] = [];
  const forAwaits: AstNode[] = [];
  walk(ast, (node) => {
    if (node.type === 'Identifier' || node.type === 'JSXIdentifier') usedNames.add(node.name as string);
    else if (node.type === 'AwaitExpression') awaits.push(node);
    else if (node.type === 'ForOfStatement' && node.await === true) forAwaits.push(node);
  });
  if (awaits.length === 0 && forAwaits.length === 0) return null;

  // Local names for the tags that clash with nothing the module already uses.
  const locals = new Map<TagName, string>();
  const local = (name: TagName): string => {
    let chosen = locals.get(name);
    if (chosen === undefined) {
      chosen = name;
      for (let n = 1; usedNames.has(chosen); n += 1) chosen = `${name}$${n}`;
      usedNames.add(chosen);
      locals.set(name, chosen);
    }
    return chosen;
  };

  const output = new MagicString(code);
  const lineStarts = lineStartsOf(code);
  const siteAt = (offset: number): string => {
    const { line, column } = positionOf(lineStarts, offset);
    return JSON.stringify(`${moduleName}:${line}:${column}`);
  };
  const wrap = (target: AstNode, open: string): void => {
    // A comma expression is only an await's operand in parentheses; as an argument it needs its own.
    const sequence = target.type === 'SequenceExpression';
    output.appendLeft(target.start as number, sequence ? `${open}(` : open);
    output.appendLeft(target.end as number, sequence ? '))' : ')');
  };

  for (const node of awaits) {
    const argument = node.argument as AstNode;
    const tag = local(isJoin(argument) ? 'watchJoin' : 'watchAwait');
    wrap(argument, `${tag}(${siteAt(node.start as number)}, ${local('nextAwaitSeq')}(), `);
  }
  for (const node of forAwaits) {
    forAwaitKeyword.lastIndex = (node.start as number) + 'for'.length;
    const keyword = forAwaitKeyword.exec(code);
    const awaitOffset = keyword === null ? (node.start as number) : keyword.index + keyword[0].length - 'await'.length;
    wrap(node.right as AstNode, `${local('watchAsyncIterable')}(${siteAt(awaitOffset)}, `);
  }

  const specifiers = [...locals].map(([name, chosen]) => (name === chosen ? name : `${name} as ${chosen}`));
  // The import goes on the first line (after a hashbang), so that line numbers stay as they were.
  const importLine = `import { ${specifiers.join(', ')} } from ${JSON.stringify(importPath(filePath, options.awaitSitesFile))};`;
  const insertAt = code.startsWith('#!') ? code.indexOf('\n') + 1 || code.length : 0;
  output.prependLeft(insertAt, insertAt === code.length && code.startsWith('#!') ? `\n${importLine}` : importLine);

  return {
    code: output.toString(),
    map: output.generateMap({ hires: true, source: filePath, includeContent: true }),
  };
}
