/*
 * Runs both checkers on throw-away repositories written to disk and compares the problem texts
 * they return, where an empty array means the tree is accepted. Most cases spread a base set of
 * files, add or override a few, and pass the map to tree(), whose folder goes straight to the
 * checker. The folders collect in one shared list that is emptied after each test, so no test sees
 * another's files.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkLayers, checkSideEffects } from './check-layers.mjs';

const trees: string[] = [];

/** Writes a small repository of the given files and answers its folder. */
function tree(files: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'layers-'));
  // Recorded before any file is written, so a failing write still leaves the folder to be removed.
  trees.push(dir);
  for (const [name, text] of Object.entries(files)) {
    // Names may be nested, as in 'desktop/window/open.ts'; recursive makes the parents and accepts
    // a folder that already exists.
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
  return dir;
}

afterEach(() => {
  // splice(0) hands over the entries and empties the list in one step, so the next test starts
  // with none.
  for (const dir of trees.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Imports run pages to shell to store to model to core, with desktop apart. This base must stay
 * free of problems, since cases add one fault to it and one counts the result.
 */
const sound = {
  'app/core/index.ts': 'export const log = () => 1;\n',
  'app/model/index.ts': "import { log } from '../core';\nexport const model = log;\n",
  'app/store/index.ts': "export { model } from '../model';\n",
  'app/shell/index.ts': "import { model } from '../store';\nexport const root = model;\n",
  'pages/index.tsx': "import { root } from '../app/shell';\nexport default root;\n",
  'desktop/main.ts': "import { open } from './window/index.js';\nopen();\n",
  'desktop/window/index.ts': "export { open } from './open.js';\n",
  'desktop/window/open.ts': 'export function open() {}\n',
};

describe('checkLayers', () => {
  it('passes a tree whose imports go down through public modules', () => {
    expect(checkLayers(tree(sound))).toEqual([]);
  });

  it.each([
    [
      'the foundation importing the storage facade',
      { 'app/core/index.ts': "import '../store';\n" },
      /may not import app\/store/,
    ],
    [
      'an inner file reached from outside',
      { 'app/shell/index.ts': "import '../core/index';\nimport '../model/inner';\n", 'app/model/inner.ts': '' },
      /import app\/model's index\.ts/,
    ],
    ['a folder in no layer', { 'app/unknown/index.ts': '' }, /app\/unknown is in no layer/],
    [
      'the pages sharing code with the desktop host',
      { 'app/core/index.ts': "import '../../desktop/window/index.js';\n" },
      /share no code/,
    ],
    [
      'two desktop folders in a circle',
      {
        'desktop/window/open.ts': "import '../scheme/index.js';\nexport function open() {}\n",
        'desktop/scheme/index.ts': "import '../window/index.js';\n",
      },
      /circle: desktop\/(scheme|window) -> desktop\/(scheme|window)/,
    ],
  ])('refuses %s', (_name, change, message) => {
    // The later spread wins: a change to 'app/core/index.ts' replaces the base file, while
    // 'app/unknown/index.ts' is added beside it.
    const problems = checkLayers(tree({ ...sound, ...change }));
    expect(problems.join('\n')).toMatch(message);
  });

  it('names every import of a circle between units of one layer', () => {
    const problems = checkLayers(
      tree({
        ...sound,
        'app/sync/index.ts': "import '../api';\n",
        'app/api/index.ts': "import '../sync';\n",
      }),
    );
    // The circle is one problem, not one per import, and its text names both imports.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain('app/api/index.ts imports ../sync');
    expect(problems[0]).toContain('app/sync/index.ts imports ../api');
  });

  it('lets a unit test reach inner files of another unit, but not a higher layer', () => {
    const problems = checkLayers(
      tree({
        ...sound,
        'app/model/inner.ts': '',
        'app/store/facade.test.ts': "import '../model/inner';\n",
        'app/model/model.test.ts': "import '../store';\n",
      }),
    );
    // The test file's reach into app/model/inner.ts must go unreported while the upward import in
    // model.test.ts is still refused.
    expect(problems.join('\n')).not.toMatch(/instead of its inner file/);
    expect(problems.join('\n')).toMatch(/model\.test\.ts imports \.\.\/store: app\/model .* may not import app\/store/);
  });
});

describe('checkSideEffects', () => {
  const manifest = (sideEffects: unknown) => JSON.stringify({ name: 'fixture', sideEffects });
  // startUp.ts and polyfill.ts do work at load; registry.ts and marks.ts only define things.
  // marks.ts still matters because worker.ts imports it without taking a name.
  const modules = {
    'app/core/index.ts': "export { register } from './registry';\nexport { started } from './startUp';\n",
    'app/core/registry.ts':
      'export const seen: string[] = [];\nexport function register(name: string) { seen.push(name); }\n',
    'app/core/startUp.ts': "import { register } from './registry';\nregister('core');\nexport const started = true;\n",
    'app/core/polyfill.ts':
      'if (!globalThis.structuredClone) Object.assign(globalThis, { structuredClone: JSON.parse });\n',
    'app/core/marks.ts': 'export const marks = new Map<string, number>();\n',
    'app/core/worker.ts': "import './marks';\nexport {};\n",
    'app/core/theme.css': 'body { color: red; }\n',
    'app/core/themed.ts': "import './theme.css';\nexport const themed = true;\n",
  };

  it('leaves a repository alone that declares every module to have side effects', () => {
    expect(checkSideEffects(tree({ ...modules, 'package.json': manifest(true) }))).toEqual([]);
    // A manifest without the field is treated like true.
    expect(checkSideEffects(tree({ ...modules, 'package.json': '{"name": "fixture"}' }))).toEqual([]);
  });

  it('names each module with work at load, its re-exporters and each imported only for it, that the list leaves out', () => {
    const problems = checkSideEffects(tree({ ...modules, 'package.json': manifest(['*.css']) }));
    // toEqual fixes the order too: modules that run code, then bare imports, then re-exporters.
    // theme.css is absent because '*.css' covers it even inside app/core.
    expect(problems).toEqual([
      'app/core/polyfill.ts runs code when it loads: list app/core/polyfill.ts under "sideEffects" in package.json.',
      'app/core/startUp.ts runs code when it loads: list app/core/startUp.ts under "sideEffects" in package.json.',
      'app/core/worker.ts imports ./marks only for what it does: list app/core/marks.ts under "sideEffects" in package.json.',
      'app/core/index.ts re-exports app/core/startUp.ts: list app/core/index.ts under "sideEffects" in package.json.',
    ]);
  });

  it.each([
    [
      'exact paths',
      ['*.css', './app/core/index.ts', './app/core/startUp.ts', './app/core/polyfill.ts', './app/core/marks.ts'],
    ],
    ['folder globs', ['*.css', 'app/core/index.ts', 'app/core/startUp.ts', './app/**/poly*.ts', './app/*/marks.ts']],
  ])('accepts the modules listed by %s', (_, list) => {
    expect(checkSideEffects(tree({ ...modules, 'package.json': manifest(list) }))).toEqual([]);
  });
});
