// `npm start`: builds what is missing, then serves the exported web application on http://127.0.0.1:3000.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { build } from './build.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const needsWeb = !fs.existsSync(path.join(root, 'out', 'index.html'));
const needsDesktop = !fs.existsSync(path.join(root, 'dist', 'serveWeb.js'));

if (needsWeb || needsDesktop) {
  console.log('Building the application (first start)…');
  const ok = needsWeb && needsDesktop ? build() : build({ only: needsWeb ? 'web' : 'desktop' });
  if (!ok) {
    console.error('The build failed; see the messages above, fix them and run `npm start` again.');
    process.exit(1);
  }
}

const child = spawn(process.execPath, [path.join(root, 'dist', 'serveWeb.js')], { stdio: 'inherit' });
child.on('exit', (code) => process.exit(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
