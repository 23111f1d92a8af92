// The import rule of the page code and the desktop host, run by `npm test`:
// - every folder listed below is a unit whose public module is its index.ts; code outside a unit imports only that;
// - a unit imports only units of its own layer or of the layers before it;
// - no two units import each other, directly or around a circle.
// Unit tests and their fixtures may reach inner files of the unit they test, but obey the other two rules.
// And the bundlers' rule of side effects: package.json declares the code free of them apart from the files it lists
// under `sideEffects`, so a bundler leaves out every module none of whose exports is used. A module that does
// something when it loads (a call, an assignment, a loop at its top level), and one imported only for that, must be
// listed there, or its work silently goes missing from the pages.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

/** Layers of the page code, lowest first. A unit is a folder; a file belongs to the longest unit that holds it. */
export const APP_LAYERS = [
  ['foundation', ['app/core', 'app/core/ui']],
  ['document model and Markdown toolkit', ['app/model', 'app/markdown']],
  ['stores', ['app/store/database', 'app/desktop/filesystem']],
  ['storage facade', ['app/store']],
  [
    'services',
    [
      'app/state',
      'app/user',
      'app/sync',
      'app/desktop/sync',
      'app/desktop/ai',
      'app/api',
      'app/auth',
      'app/workspaces',
      'app/ai-access',
      'app/review',
      'app/assistant/client',
    ],
  ],
  [
    'screens',
    [
      'app/editor',
      'app/preview',
      'app/preview/page',
      'app/document',
      'app/document/page',
      'app/document/settings',
      'app/document/page/editorScreen',
      'app/document/editorPage',
      'app/document/workspace',
      'app/dashboard',
      'app/settings',
      'app/settings/services',
      'app/assistant',
      'app/publishing',
      'app/tools/engine',
      'app/tools/pages',
      'app/desktop/provider',
      'app/desktop/updates',
      'app/auth/pages',
      'app/workspaces/pages',
      'app/ai-access/settings',
    ],
  ],
  ['page root', ['app/shell', 'pages']],
];

/** The desktop host has no layers, only units that must not import each other in a circle. */
export const DESKTOP_UNITS_ROOT = 'desktop';
/** The cloud service is built the same way: units without layers, sharing no code with the pages or the host. */
export const CLOUD_UNITS_ROOT = 'cloud';

const SOURCE = /\.(ts|tsx)$/;
const TEST = /\.(test|e2e)\.tsx?$|\.test-support\.tsx?$/;

function listFiles(dir) {
  const out = [];
  const walk = (d) => {
    for (const entry of fs.readdirSync(d, { withFileTypes: true })) {
      const full = path.join(d, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (SOURCE.test(entry.name) && !entry.name.endsWith('.d.ts')) out.push(full);
    }
  };
  if (fs.existsSync(dir)) walk(dir);
  return out;
}

function resolveImport(fromFile, specifier) {
  if (!specifier.startsWith('.')) return null;
  const base = path.resolve(path.dirname(fromFile), specifier);
  const candidates = specifier.endsWith('.js')
    ? [base.slice(0, -3) + '.ts', base.slice(0, -3) + '.tsx']
    : [base, base + '.ts', base + '.tsx', path.join(base, 'index.ts'), path.join(base, 'index.tsx')];
  return candidates.find((c) => SOURCE.test(c) && fs.existsSync(c) && fs.statSync(c).isFile()) ?? null;
}

function importsOf(file) {
  const info = ts.preProcessFile(fs.readFileSync(file, 'utf8'), true, true);
  return info.importedFiles.map((f) => f.fileName);
}

/** Builds the unit list: the app's layers, plus every folder directly under desktop/ and cloud/. */
function units(repo) {
  const list = [];
  APP_LAYERS.forEach(([name, folders], layer) => folders.forEach((u) => list.push({ dir: u, layer, layerName: name })));
  for (const unitsRoot of [DESKTOP_UNITS_ROOT, CLOUD_UNITS_ROOT]) {
    const dir = path.join(repo, unitsRoot);
    if (!fs.existsSync(dir)) continue;
    list.push({ dir: unitsRoot, layer: null, program: unitsRoot });
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      if (entry.isDirectory()) list.push({ dir: `${unitsRoot}/${entry.name}`, layer: null, program: unitsRoot });
    }
  }
  return list.sort((a, b) => b.dir.length - a.dir.length);
}

/** Checks the rule over a repository and answers the violations as sentences. */
export function checkLayers(repo = root) {
  const unitList = units(repo);
  const unitOf = (rel) => unitList.find((u) => rel === u.dir || rel.startsWith(u.dir + '/')) ?? null;
  const problems = [];
  const unitEdges = new Map();
  const files = ['app', 'pages', DESKTOP_UNITS_ROOT, CLOUD_UNITS_ROOT].flatMap((d) => listFiles(path.join(repo, d)));
  const appFolders = new Set();

  for (const file of files) {
    const rel = path.relative(repo, file).split(path.sep).join('/');
    const from = unitOf(rel);
    if (rel.startsWith('app/')) appFolders.add(rel.split('/').slice(0, 2).join('/'));
    if (!from) {
      problems.push(`${rel} is in no unit: add its folder to a layer in scripts/check-layers.mjs.`);
      continue;
    }
    for (const specifier of importsOf(file)) {
      const target = resolveImport(file, specifier);
      if (!target) continue;
      const targetRel = path.relative(repo, target).split(path.sep).join('/');
      const to = unitOf(targetRel);
      if (!to || to === from) continue;
      const where = `${rel} imports ${specifier}`;
      if ((from.layer === null) !== (to.layer === null) || from.program !== to.program) {
        if (TEST.test(rel)) continue;
        problems.push(`${where}: the pages, the desktop host and the cloud service share no code by import.`);
        continue;
      }
      const isIndex = /^index\.tsx?$/.test(path.basename(targetRel)) && path.dirname(targetRel) === to.dir;
      if (!isIndex && !TEST.test(rel))
        problems.push(`${where}: import ${to.dir}'s index.ts instead of its inner file.`);
      if (from.layer !== null && to.layer > from.layer) {
        problems.push(
          `${where}: ${from.dir} (${APP_LAYERS[from.layer][0]}) may not import ${to.dir} (${APP_LAYERS[to.layer][0]}); ` +
            'hand the lower layer a callback or an event instead.',
        );
      }
      // A test may drive its unit through the whole program; only the program's own imports can form a circle.
      if (TEST.test(rel)) continue;
      if (!unitEdges.has(from.dir)) unitEdges.set(from.dir, new Map());
      const edges = unitEdges.get(from.dir);
      if (!edges.has(to.dir)) edges.set(to.dir, where);
    }
  }

  for (const folder of appFolders) {
    if (!unitList.some((u) => u.dir === folder || u.dir.startsWith(folder + '/'))) {
      problems.push(`${folder} is in no layer: add it to scripts/check-layers.mjs.`);
    }
  }
  for (const cycle of unitCycles(unitEdges)) {
    const steps = cycle.map((u, i) => unitEdges.get(u).get(cycle[(i + 1) % cycle.length]));
    problems.push(
      `These units import each other in a circle: ${cycle.join(' -> ')} -> ${cycle[0]}\n    ${steps.join('\n    ')}`,
    );
  }
  return problems;
}

/** Whether a file (relative to the repository, with "/") matches one `sideEffects` pattern. */
function matchesSideEffectPattern(rel, pattern) {
  const glob = pattern.replace(/^\.\//, '');
  const target = glob.includes('/') ? rel : path.posix.basename(rel);
  const source = glob
    .split(/(\*\*\/|\*\*|\*)/)
    .map((part) =>
      part === '**/'
        ? '(?:.*/)?'
        : part === '**'
          ? '.*'
          : part === '*'
            ? '[^/]*'
            : part.replace(/[.+?^${}()|[\]\\]/g, '\\$&'),
    )
    .join('');
  return new RegExp(`^${source}$`).test(target);
}

/** What a module does when it loads, what it imports for that alone, and what it re-exports. */
function loadFacts(file) {
  const text = fs.readFileSync(file, 'utf8');
  const kind = file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, kind);
  const facts = { works: false, bareImports: [], reExports: [] };
  for (const statement of source.statements) {
    if (
      ts.isExpressionStatement(statement) ||
      ts.isIfStatement(statement) ||
      ts.isIterationStatement(statement, false) ||
      ts.isTryStatement(statement) ||
      ts.isSwitchStatement(statement) ||
      ts.isBlock(statement)
    )
      facts.works = true;
    else if (ts.isImportDeclaration(statement) && !statement.importClause)
      facts.bareImports.push(statement.moduleSpecifier.text);
    else if (ts.isExportDeclaration(statement) && statement.moduleSpecifier && !statement.isTypeOnly)
      facts.reExports.push(statement.moduleSpecifier.text);
  }
  return facts;
}

/**
 * Checks package.json's `sideEffects` list against the code: every module with work at load is listed, with every
 * module that re-exports it (so the work still runs wherever its folder is imported, as before the list), and every
 * module imported only for what it does.
 */
export function checkSideEffects(repo = root) {
  let manifest;
  try {
    manifest = JSON.parse(fs.readFileSync(path.join(repo, 'package.json'), 'utf8'));
  } catch {
    return [];
  }
  const patterns = manifest.sideEffects;
  // without the field (or with `true`) every module counts as having side effects and nothing is left out
  if (!Array.isArray(patterns)) return [];
  const listed = (rel) => patterns.some((pattern) => matchesSideEffectPattern(rel, pattern));
  const relOf = (file) => path.relative(repo, file).split(path.sep).join('/');
  const problems = [];
  const reExporters = new Map();
  const needed = [];
  const files = ['app', 'pages', DESKTOP_UNITS_ROOT]
    .flatMap((d) => listFiles(path.join(repo, d)))
    .filter((file) => !TEST.test(relOf(file)));
  for (const file of files) {
    const rel = relOf(file);
    const facts = loadFacts(file);
    if (facts.works) needed.push({ rel, why: `${rel} runs code when it loads` });
    for (const specifier of facts.bareImports) {
      const target = resolveImport(file, specifier);
      if (target) needed.push({ rel: relOf(target), why: `${rel} imports ${specifier} only for what it does` });
    }
    for (const specifier of facts.reExports) {
      const target = resolveImport(file, specifier);
      if (!target) continue;
      const targetRel = relOf(target);
      if (!reExporters.has(targetRel)) reExporters.set(targetRel, []);
      reExporters.get(targetRel).push(rel);
    }
  }
  const seen = new Set();
  while (needed.length > 0) {
    const { rel, why } = needed.shift();
    if (seen.has(rel)) continue;
    seen.add(rel);
    if (!listed(rel)) problems.push(`${why}: list ${rel} under "sideEffects" in package.json.`);
    for (const barrel of reExporters.get(rel) ?? []) needed.push({ rel: barrel, why: `${barrel} re-exports ${rel}` });
  }
  return problems;
}

/** Strongly connected groups of more than one unit (Tarjan), each as one circle through it. */
function unitCycles(edges) {
  let index = 0;
  const stack = [];
  const state = new Map();
  const groups = [];
  const visit = (v) => {
    state.set(v, { index, low: index, onStack: true });
    index += 1;
    stack.push(v);
    for (const w of edges.get(v)?.keys() ?? []) {
      if (!state.has(w)) {
        visit(w);
        state.get(v).low = Math.min(state.get(v).low, state.get(w).low);
      } else if (state.get(w).onStack) state.get(v).low = Math.min(state.get(v).low, state.get(w).index);
    }
    if (state.get(v).low === state.get(v).index) {
      const group = [];
      let w;
      do {
        w = stack.pop();
        state.get(w).onStack = false;
        group.push(w);
      } while (w !== v);
      if (group.length > 1) groups.push(group);
    }
  };
  for (const v of edges.keys()) if (!state.has(v)) visit(v);
  return groups.map((group) => circleThrough(group, edges));
}

function circleThrough(group, edges) {
  const members = new Set(group);
  const start = group[0];
  const previous = new Map([[start, null]]);
  const queue = [start];
  while (queue.length) {
    const v = queue.shift();
    for (const w of edges.get(v)?.keys() ?? []) {
      if (!members.has(w)) continue;
      if (w === start) {
        const path = [];
        for (let at = v; at !== null; at = previous.get(at)) path.unshift(at);
        return path;
      }
      if (!previous.has(w)) {
        previous.set(w, v);
        queue.push(w);
      }
    }
  }
  return group;
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  const problems = [...checkLayers(), ...checkSideEffects()];
  if (problems.length === 0)
    console.log(
      'Imports follow the layers: no circle between folders, no inner file reached; every module with work at load is listed under sideEffects.',
    );
  else {
    console.error(problems.join('\n'));
    console.error(`\n${problems.length} problem(s) of imports and side effects.`);
    process.exit(1);
  }
}
