// A throw-away PostgreSQL server for the cloud service's storage tests: found on the machine, or installed from
// Debian's packages when we are root, started on a private socket folder under .cache and stopped afterwards.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { aptInstall, hasApt, isRoot } from './chromium.mjs';

/** The folder of the server's programs (initdb, pg_ctl), newest version first. */
function findServerBin() {
  const base = '/usr/lib/postgresql';
  if (fs.existsSync(base)) {
    const versions = fs
      .readdirSync(base)
      .filter((name) => fs.existsSync(path.join(base, name, 'bin', 'pg_ctl')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions[0]) return path.join(base, versions[0], 'bin');
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir && fs.existsSync(path.join(dir, 'pg_ctl')) && fs.existsSync(path.join(dir, 'postgres'))) return dir;
  }
  return undefined;
}

/**
 * Starts a server and answers `{ url, stop }`, or `{ reason }` with the sentence that says why the PostgreSQL
 * runs of the storage tests are skipped.
 */
export function startTestPostgres(root) {
  let bin = findServerBin();
  if (!bin && isRoot() && hasApt()) {
    console.log("PostgreSQL is missing: installing Debian's postgresql package for the storage tests…");
    aptInstall('postgresql');
    bin = findServerBin();
  }
  if (!bin) {
    return {
      reason:
        'PostgreSQL is not installed and cannot be installed here (it needs root and apt-get): the storage tests run on the embedded database only. Install it with `sudo apt-get install -y postgresql` to run them on a server too.',
    };
  }
  fs.mkdirSync(path.join(root, '.cache'), { recursive: true });
  const dir = fs.mkdtempSync(path.join(root, '.cache', 'postgres-'));
  // The server refuses to run as root: run it as the postgres account the package made.
  const asUser = isRoot() ? ['runuser', '-u', 'postgres', '--'] : [];
  if (isRoot()) {
    const owner = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
    if (owner.status !== 0)
      return {
        reason: 'PostgreSQL has no postgres account to run as: the server runs of the storage tests are skipped.',
      };
    spawnSync('chown', ['-R', 'postgres', dir]);
    fs.chmodSync(dir, 0o700);
    // The account must reach the folder through its parents.
    for (let parent = path.dirname(dir); parent !== path.dirname(parent); parent = path.dirname(parent)) {
      const mode = fs.statSync(parent).mode;
      if ((mode & 0o001) === 0) fs.chmodSync(parent, mode | 0o001);
    }
  }
  const run = (program, args) => {
    const command = [...asUser, path.join(bin, program), ...args];
    return spawnSync(command[0], command.slice(1), { encoding: 'utf8' });
  };
  const data = path.join(dir, 'data');
  const init = run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-sync']);
  if (init.status !== 0)
    return {
      reason: `PostgreSQL could not make a test database (${init.stderr.trim().split('\n').pop()}): the server runs of the storage tests are skipped.`,
    };
  const port = 20000 + Math.floor(Math.random() * 20000);
  const start = run('pg_ctl', [
    '-D',
    data,
    '-w',
    '-l',
    path.join(dir, 'server.log'),
    '-o',
    `-p ${port} -k ${dir} -c listen_addresses='' -c fsync=off`,
    'start',
  ]);
  if (start.status !== 0)
    return {
      reason: `PostgreSQL did not start (see ${path.join(dir, 'server.log')}): the server runs of the storage tests are skipped.`,
    };
  return {
    url: `postgres://postgres@/postgres?host=${encodeURIComponent(dir)}&port=${port}`,
    stop() {
      run('pg_ctl', ['-D', data, '-m', 'immediate', 'stop']);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

if (process.argv[1] && path.resolve(process.argv[1]) === new URL(import.meta.url).pathname) {
  const started = startTestPostgres(path.resolve(path.dirname(new URL(import.meta.url).pathname), '..'));
  console.log(started.url ?? started.reason);
  started.stop?.();
}
