// The cloud service killed (SIGKILL) while package commits are under way, 30 times: every commit it answered is
// still there after the restart, no package is half written, and the database opens each time.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOCAL_USER_POOL_CLIENT_ID } from '../../cloud';
import { repoRoot } from './harness';

const ROUNDS = 30;
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

let entry: string;
let dataDir: string;
/**
 * The service started last, kept here so that afterAll can kill it when a test ends early.
 */
let child: ChildProcess | undefined;

beforeAll(async () => {
  const out = path.join(repoRoot, '.cache', 'cloud-crash');
  fs.mkdirSync(out, { recursive: true });
  entry = path.join(out, 'main.mjs');
  // The service is bundled once, so the 31 starts of a full run (one at first and one after each
  // kill) need no compiling.
  await build({
    entryPoints: [path.join(repoRoot, 'cloud', 'main.ts')],
    outfile: entry,
    bundle: true,
    platform: 'node',
    format: 'esm',
    packages: 'external',
    logLevel: 'warning',
  });
  // Every start uses this same folder, so what a restarted service answers is what the killed one
  // left on disk.
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vornel-cloud-crash-'));
});

afterAll(() => {
  child?.kill('SIGKILL');
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** Starts the service on the data folder and answers its address once it listens. */
async function startService(): Promise<string> {
  const started = spawn(process.execPath, [entry], {
    cwd: repoRoot,
    env: { ...process.env, CLOUD_DATA_DIR: dataDir, CLOUD_PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Recorded before the service is ready, so one that hangs during start-up can still be killed.
  child = started;
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The service did not start:\n${output}`)), 60_000);
    const read = (chunk: Buffer) => {
      // Output is collected across chunks because the line with the address may arrive in pieces;
      // the same text explains a failed start.
      output += chunk.toString();
      const match = /running at (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    started.stdout!.on('data', read);
    started.stderr!.on('data', read);
    // After a successful start the promise is already settled, so the exit caused by a later kill
    // changes nothing here.
    started.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The service stopped with code ${code}:\n${output}`));
    });
  });
}

async function killService(): Promise<void> {
  const running = child;
  if (!running || running.exitCode !== null) return;
  // The exit listener is added before the signal is sent. Waiting for it ensures that the old
  // process is gone before another opens the data folder.
  const exited = new Promise((resolve) => running.once('exit', resolve));
  running.kill('SIGKILL');
  await exited;
}

async function call(base: string, method: string, address: string, token: string | null, body?: unknown) {
  const response = await fetch(`${base}${address}`, {
    method,
    headers: {
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  // An empty answer gives an undefined body, as JSON.parse would throw on an empty string.
  return { status: response.status, body: text ? JSON.parse(text) : undefined };
}

/**
 * Signs up the one test user and then signs in with the password. This happens once per run, so
 * the token has to stay valid across all the restarts.
 */
async function signIn(base: string): Promise<string> {
  const pool = (target: string, input: unknown) =>
    fetch(`${base}/cognito-idp`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-amz-json-1.1',
        'X-Amz-Target': `AWSCognitoIdentityProviderService.${target}`,
      },
      body: JSON.stringify(input),
    }).then((response) => response.json());
  await pool('SignUp', {
    ClientId: LOCAL_USER_POOL_CLIENT_ID,
    Username: 'crash',
    Password: 'crash test password',
    UserAttributes: [{ Name: 'email', Value: 'crash@example.com' }],
  });
  const auth = await pool('InitiateAuth', {
    ClientId: LOCAL_USER_POOL_CLIENT_ID,
    AuthFlow: 'USER_PASSWORD_AUTH',
    AuthParameters: { USERNAME: 'crash', PASSWORD: 'crash test password' },
  });
  return auth.AuthenticationResult.AccessToken;
}

describe('the cloud service killed during package commits', () => {
  it(`loses no acknowledged commit and writes no half package in ${ROUNDS} kills`, async () => {
    let base = await startService();
    const token = await signIn(base);
    const workspaceId = (await call(base, 'GET', '/api/workspaces', token)).body.find(
      (workspace: { type: string }) => workspace.type === 'user',
    ).id as string;
    const doc = `/api/workspaces/${workspaceId}/articles/crash-doc`;
    // The text expected at each package revision. Revision 0 stands for the document before its
    // first commit.
    const texts = new Map<number, string>([[0, '']]);
    // The highest revision known to be stored, on which the next commit builds. The counter below
    // it counts answered commits only.
    let acknowledged = 0;
    let commits = 0;

    /** Commits one new text on top of `revision`; answers the new revision once the service acknowledged it. */
    async function commit(revision: number, round: number, step: number): Promise<number> {
      // The heading makes each text unique, and the length grows with the step: step 0 repeats
      // five characters 200 times, step 3 does so 203 times. A mix-up of two commits therefore
      // shows in the comparison.
      const content = `# Round ${round}, step ${step}\n\n${'text '.repeat(200 + step)}`;
      const operationId = `op-${round}-${step}`;
      const changed = { changedTargets: ['content.md'], reviewChanged: false };
      const mutation = { createIfMissing: true, title: `Round ${round}` };
      // A commit takes three requests: ask for an upload address, put the text there, then commit
      // under the same operation id. The kill may fall between or during any of them.
      const urls = await call(base, 'POST', `${doc}/package-upload-urls`, token, {
        operationId,
        ...changed,
        articleMutation: mutation,
      });
      const address = urls.body.targetUploadUrls['content.md'];
      const put = await fetch(address.uploadUrl, {
        method: 'PUT',
        headers: { 'Content-Type': 'text/markdown' },
        body: content,
      });
      expect(put.status).toBeLessThan(300);
      // Noted before the commit is sent, because the kill may cut off the answer to a commit that
      // was stored. If it was not stored, the next round reuses this revision number and replaces
      // the text.
      texts.set(revision + 1, content);
      // The base revision and hash name the text this commit replaces. At revision 0 there is
      // none, so the base hashes are empty.
      const answer = await call(base, 'POST', `${doc}/package-commit`, token, {
        operationId,
        ...changed,
        targetUploadIds: { 'content.md': address.uploadId },
        targetHashes: { 'content.md': sha256(content) },
        baseTargetHashes: revision === 0 ? {} : { 'content.md': sha256(texts.get(revision)!) },
        basePackageRevision: revision,
        articleMutation: mutation,
      });
      expect(answer.status).toBe(200);
      commits += 1;
      return answer.body.packageRevision as number;
    }

    for (let round = 1; round <= ROUNDS; round += 1) {
      // Spreads the delay between 20 and 199 ms and repeats identically in each run: round 1 waits
      // 20 + 37 = 57 ms, round 5 waits 20 + (185 % 180) = 25 ms.
      const killAfter = 20 + ((round * 37) % 180);
      const before = commits;
      // The loop has no end of its own. The kill makes a request fail, and the catch lets the
      // promise finish normally so that it can be awaited below.
      const work = (async () => {
        for (let step = 0; ; step += 1) acknowledged = await commit(acknowledged, round, step);
      })().catch(() => undefined);
      // The kill lands at a different point of the commit road each round, but only once this round has committed
      // something, so that a slow machine still kills the service mid-work rather than at start-up.
      for (let waited = 0; commits === before; waited += 5) {
        if (waited > 30_000) throw new Error(`Round ${round} committed nothing in 30 s.`);
        await sleep(5);
      }
      await sleep(killAfter);
      await killService();
      // Once the loop has ended, the acknowledged revision can no longer change while the
      // restarted service is being checked.
      await work;

      // The address is taken anew because a restarted service may listen on another port.
      base = await startService();
      const stored = await call(base, 'GET', `${doc}/package`, token);
      if (acknowledged === 0 && stored.status === 404) continue;
      expect(stored.status).toBe(200);
      const revision = stored.body.packageRevision as number;
      // Either the last acknowledged commit, or the one whose answer the kill cut off.
      expect([acknowledged, acknowledged + 1]).toContain(revision);
      const content = stored.body.targets['content.md'];
      expect(content).toBe(texts.get(revision));
      expect(stored.body.targetHashes['content.md']).toBe(sha256(content));
      // The next round builds on what is really stored. With 7 acknowledged and 8 found, the
      // cut-off commit had landed, and a commit based on 7 would no longer match.
      acknowledged = revision;
    }
    // Each round waits for at least one answered commit before its kill, so the total cannot be
    // lower than the number of rounds.
    expect(commits).toBeGreaterThanOrEqual(ROUNDS);
    await killService();
  });
});
