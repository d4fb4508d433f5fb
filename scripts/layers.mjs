// The layer check: every module reference of every checked file (static, type-only, re-export, import(),
// require(), jest's module paths) is judged by the file it resolves to, against scripts/layerTables.mjs.
// It is a script, not a lint rule, so no comment can switch it off.
import { existsSync, readdirSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { posix, relative, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import ts from 'typescript';

import { ROOTS } from './layerTables.mjs';

const SOURCE = /\.[cm]?[jt]sx?$/;
const TEST = /\.test\.[cm]?[jt]sx?$/;
// What a relative path may stand for: TypeScript, each platform's file, JavaScript, data and declarations.
const EXTENSIONS = [
  ...['.ts', '.tsx', '.native.ts', '.native.tsx', '.web.ts', '.web.tsx'],
  ...['.js', '.jsx', '.mjs', '.cjs', '.json', '.d.ts'],
];
// The server imports its TypeScript by the name of the JavaScript it would compile to.
const COMPILED = { '.js': ['.ts', '.tsx'], '.jsx': ['.tsx'], '.mjs': ['.mts'], '.cjs': ['.cts'] };
const JEST_LOADS = new Set(['requireActual', 'requireMock', 'createMockFromModule', 'genMockFromModule']);
// These load the module only to mock it automatically: given a factory, they load nothing.
const JEST_MOCKS = new Set(['mock', 'doMock', 'unmock', 'dontMock', 'setMock']);

const kindOf = (path) =>
  path.endsWith('.tsx')
    ? ts.ScriptKind.TSX
    : path.endsWith('.jsx')
      ? ts.ScriptKind.JSX
      : /\.[cm]?js$/.test(path)
        ? ts.ScriptKind.JS
        : ts.ScriptKind.TS;

const isString = (node) => node && (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node));

/** The module references of one source text: `{ line, spec }`, or `{ line, problem }` for one that cannot be followed. */
export function moduleReferences(path, text) {
  const source = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, true, kindOf(path));
  const found = [];
  const at = (node) => source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1;
  const named = (node, arg) => {
    if (isString(arg)) found.push({ line: at(node), spec: arg.text });
    else
      found.push({
        line: at(node),
        problem: 'names its module by an expression the layer check cannot follow',
      });
  };
  for (const ref of source.referencedFiles)
    found.push({ line: source.getLineAndCharacterOfPosition(ref.pos).line + 1, spec: ref.fileName });

  const visit = (node) => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier)
      named(node, node.moduleSpecifier);
    else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference))
      named(node, node.moduleReference.expression);
    else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument))
      named(node, node.argument.literal);
    else if (ts.isCallExpression(node) && isModuleCall(node.expression)) {
      if (isString(node.arguments[0]) || !isFactoryMock(node)) named(node, node.arguments[0]);
    } else if (ts.isIdentifier(node) && node.text === 'require' && passesRequireOn(node))
      found.push({ line: at(node), problem: 'passes require on as a value the layer check cannot follow' });
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

// import(), require(), require.resolve/context, module.require and jest's calls that take a module path.
function isModuleCall(callee) {
  if (callee.kind === ts.SyntaxKind.ImportKeyword) return true;
  if (ts.isIdentifier(callee)) return callee.text === 'require';
  if (!ts.isPropertyAccessExpression(callee) || !ts.isIdentifier(callee.expression)) return false;
  const [object, member] = [callee.expression.text, callee.name.text];
  return (
    (object === 'require' && (member === 'resolve' || member === 'context')) ||
    (object === 'module' && member === 'require') ||
    (object === 'jest' && (JEST_LOADS.has(member) || JEST_MOCKS.has(member)))
  );
}

const isFactoryMock = (call) =>
  ts.isPropertyAccessExpression(call.expression) &&
  ts.isIdentifier(call.expression.expression) &&
  call.expression.expression.text === 'jest' &&
  JEST_MOCKS.has(call.expression.name.text) &&
  call.arguments.length > 1;

// `const load = require` and the like would hide the calls made through it.
function passesRequireOn(node) {
  const p = node.parent;
  if ((ts.isCallExpression(p) || ts.isPropertyAccessExpression(p)) && p.expression === node) return false;
  if (ts.isShorthandPropertyAssignment(p)) return true;
  if (p.name === node || p.propertyName === node) return false;
  return !(
    ts.isTypeQueryNode(p) ||
    ts.isQualifiedName(p) ||
    ts.isTypeOfExpression(p) ||
    ts.isTypeReferenceNode(p)
  );
}

const within = (path, prefix) => path === prefix || path.startsWith(`${prefix}/`);

function rootOf(path, roots) {
  let best = null;
  for (const r of roots) if (within(path, r.root) && (!best || r.root.length > best.root.length)) best = r;
  return best;
}

// The layer of a path in its root: its first folder, or null for a file directly in the root.
function layerOf(path, root) {
  const parts = path.slice(root.root.length + 1).split('/');
  return parts.length > 1 ? parts[0] : null;
}

const label = (path, root) => {
  if (!root) return path.startsWith('..') ? 'a path outside the repository' : path.split('/')[0];
  const layer = root.layers ? layerOf(path, root) : null;
  return layer ? `${root.root}/${layer}` : root.root;
};

// Every file a relative path may stand for on some platform, or the path itself when none exists.
function candidates(base, isFile) {
  const tries = [base, ...EXTENSIONS.map((e) => base + e), ...EXTENSIONS.map((e) => `${base}/index${e}`)];
  const ext = posix.extname(base);
  for (const e of COMPILED[ext] ?? []) tries.unshift(base.slice(0, -ext.length) + e);
  const hits = tries.filter(isFile);
  return hits.length ? hits : [base];
}

function judge(file, fileRoot, target, roots, test) {
  const root = rootOf(target, roots);
  if (root === fileRoot) {
    if (!root.layers) return true;
    const [from, to] = [layerOf(file, root), layerOf(target, root)];
    if (from === null || from === to) return true;
    if (to === null) return false;
    return root.layers[from].includes(to) || (test && to === root.testFolder);
  }
  const open = [...(fileRoot.imports ?? []), ...(test ? (fileRoot.testImports ?? []) : [])];
  return (
    open.some((p) => within(target, p)) ||
    (fileRoot.allow ?? []).some((a) => a.from === file && within(target, a.to))
  );
}

/**
 * The layer findings over a set of files (`{ path, text }`, paths relative to the repository), as
 * "file:line: message" lines. `isFile` and `realPath` look at the disk; by default only the given files exist.
 */
export function checkLayers(files, roots = ROOTS, { isFile, realPath = (p) => p } = {}) {
  const known = new Set(files.map((f) => f.path));
  const exists = isFile ?? ((p) => known.has(p));
  const findings = [];
  for (const { path, text } of files) {
    const fileRoot = rootOf(path, roots);
    if (!fileRoot) continue;
    const layer = fileRoot.layers ? layerOf(path, fileRoot) : null;
    if (layer !== null && !(layer in fileRoot.layers)) {
      findings.push(`${path}:1: ${fileRoot.root}/${layer} is in no layers table (scripts/layerTables.mjs)`);
      continue;
    }
    const test = TEST.test(path) || (layer !== null && layer === fileRoot.testFolder);
    const from = label(path, fileRoot);
    for (const ref of moduleReferences(path, text)) {
      const where = `${path}:${ref.line}`;
      if (ref.problem) {
        findings.push(`${where}: ${from} ${ref.problem}`);
        continue;
      }
      const { spec } = ref;
      // A root that imports nothing still lets its own tests read it.
      if (fileRoot.importsNothing && !test) {
        findings.push(`${where}: ${from} may import nothing (imports '${spec}')`);
        continue;
      }
      if (spec.startsWith('/') || /^[a-z][a-z0-9+.-]*:/i.test(spec)) {
        if (spec.startsWith('node:')) continue;
        findings.push(`${where}: ${from} may not import by absolute path or URL ('${spec}')`);
        continue;
      }
      if (!(spec === '.' || spec === '..' || spec.startsWith('./') || spec.startsWith('../'))) continue;
      const base = posix.normalize(posix.join(posix.dirname(path), spec)).replace(/\/$/, '');
      for (const hit of candidates(base, exists)) {
        const target = exists(hit) ? realPath(hit) : hit;
        if (judge(path, fileRoot, target, roots, test)) continue;
        const to = label(target, rootOf(target, roots));
        const how = exists(hit) ? `resolves to ${target}` : `points at ${target}, which does not exist`;
        findings.push(`${where}: ${from} may not import ${to} (${how})`);
        break;
      }
    }
  }
  return findings;
}

function walk(repo, dir, out) {
  for (const entry of readdirSync(`${repo}/${dir}`, { withFileTypes: true })) {
    if (entry.name === 'node_modules') continue;
    const path = posix.join(dir, entry.name);
    if (entry.isDirectory()) walk(repo, path, out);
    else if (SOURCE.test(entry.name)) out.push(path);
  }
  return out;
}

/** The checked files of the repository at `repo`, read from disk. */
export function repositoryFiles(repo, roots = ROOTS) {
  const isDir = (p) => existsSync(`${repo}/${p}`) && statSync(`${repo}/${p}`).isDirectory();
  const paths = roots.flatMap((r) => (isDir(r.root) ? walk(repo, r.root, []) : []));
  return paths.map((path) => ({ path, text: readFileSync(`${repo}/${path}`, 'utf8') }));
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const repo = fileURLToPath(new URL('..', import.meta.url));
  const files = repositoryFiles(repo);
  const onDisk = (p) => existsSync(`${repo}/${p}`) && statSync(`${repo}/${p}`).isFile();
  const realPath = (p) =>
    relative(repo, realpathSync(`${repo}/${p}`))
      .split(sep)
      .join('/');
  const findings = checkLayers(files, ROOTS, { isFile: onDisk, realPath });
  for (const f of findings) process.stderr.write(`${f}\n`);
  const where = findings.length ? ' (the tables: scripts/layerTables.mjs; see ARCHITECTURE.md, Layers)' : '';
  process.stdout.write(`layers: ${files.length} files checked, ${findings.length} findings${where}\n`);
  process.exitCode = findings.length ? 1 : 0;
}
