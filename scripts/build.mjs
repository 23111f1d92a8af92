// Builds the static export into out/ and the desktop host into dist/, with the update settings of the build.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { updateSettingsFromEnv, writeUpdateSettings } from './update-settings.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const env = { ...process.env, NEXT_TELEMETRY_DISABLED: '1' };
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

export function build({ only } = {}) {
  const { settings, problems } = updateSettingsFromEnv(env);
  if (problems.length > 0) {
    for (const problem of problems) console.error(problem);
    return false;
  }
  const steps = [];
  if (!only || only === 'web') steps.push([bin('next'), ['build']]);
  if (!only || only === 'desktop') steps.push([bin('tsc'), ['-p', 'tsconfig.desktop.json']]);
  for (const [command, args] of steps) {
    const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
    if (result.status !== 0) return false;
  }
  if (!only || only === 'desktop') writeUpdateSettings(path.join(root, 'dist'), settings);
  return true;
}

if (process.argv[1] && path.resolve(process.argv[1]) === new URL(import.meta.url).pathname) {
  process.exit(build() ? 0 : 1);
}
