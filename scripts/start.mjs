// `npm start`: builds what is missing, then opens the desktop window when there is a display and Chromium;
// otherwise serves the exported web application on http://127.0.0.1:3000.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from './build.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const dist = path.join(root, 'dist');
const needsWeb = !fs.existsSync(path.join(root, 'out', 'index.html'));
const needsDesktop = ['main.js', 'serveWeb.js', 'shell/chromium/page/pageScript.bundle.js', 'cloud/main.js'].some(
  (file) => !fs.existsSync(path.join(dist, file)),
);

if (needsWeb || needsDesktop) {
  console.log('Building the application (first start)…');
  const ok = needsWeb && needsDesktop ? build() : build({ only: needsWeb ? 'web' : 'desktop' });
  if (!ok) {
    console.error('The build failed; see the messages above, fix them and run `npm start` again.');
    process.exit(1);
  }
}

const { hasDisplay } = await import(pathToFileURL(path.join(dist, 'shell', 'chromium', 'launchOptions.js')).href);
const { findChromium, MISSING_CHROMIUM } = await import(
  pathToFileURL(path.join(dist, 'shell', 'chromium', 'findChromium.js')).href
);

let entry = 'serveWeb.js';
if (hasDisplay(process.env, process.platform)) {
  if (findChromium(process.env)) entry = 'main.js';
  else console.warn(`${MISSING_CHROMIUM}\nServing the web application instead.`);
}

// the exported pages are served from the app scheme, not from a development server
const env = { ...process.env, DESKTOP_IS_DEV: process.env.DESKTOP_IS_DEV ?? '0' };
const child = spawn(process.execPath, [path.join(dist, entry)], { stdio: 'inherit', env });
child.on('exit', (code) => process.exit(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
