/*
 * Starts the sandbox as a child process, kills it during writes, starts it again on the same data
 * and checks that the acknowledged writes are still there. Two loops write settings and feedback
 * and note what the server confirmed; those notes are later compared with the restarted server and
 * with its database file. The data directory is what links the two runs, so it must outlive the
 * first process.
 */
import Database from 'better-sqlite3';
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SANDBOX_ROOT } from '../../src/config.ts';
import { DATABASE_FILE } from '../../src/store/index.ts';
import { API_KEY, DEMO_PASSWORD } from './test-server.ts';

const dataDir = mkdtempSync(join(tmpdir(), 'sandbox-crash-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * Port 0 lets the system choose a free port. The promise resolves after the probe server has
 * closed, so that the child can bind the same port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** The sandbox as its own process on loopback, as `npm start` runs it. */
async function launch(port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SANDBOX_ROOT,
    env: { ...process.env, PORT: String(port), SANDBOX_HOST: '127.0.0.1', SANDBOX_DATA: dataDir, SANDBOX_APP_DIR: '', SANDBOX_PARCELS: '300', SANDBOX_API_KEY: API_KEY, SANDBOX_DEMO_PASSWORD: DEMO_PASSWORD },
    stdio: 'ignore',
  });
  // Tries about every 200 ms for up to 120 seconds of waiting. fetch throws until the port is
  // open, and a served configuration file counts as ready.
  for (let waited = 0; waited < 120_000; waited += 200) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/assets-store/Configs/TerravaParcel.json`)).ok) return child;
    } catch {
      // not listening yet
    }
    await new Promise((resume) => setTimeout(resume, 200));
  }
  // Without this kill, a child that never became ready would outlive the failed test.
  child.kill('SIGKILL');
  throw new Error('the sandbox did not start');
}

describe('crash safety', () => {
  // The time limit of 240 seconds leaves room for two launches that each wait up to 120.
  it('keeps every acknowledged settings save and feedback after a SIGKILL in the middle of writes', async () => {
    const port = await freePort();
    const base = `http://127.0.0.1:${port}`;
    let child = await launch(port);
    const county = ((await (await fetch(`${base}/api/applications?apikey=${API_KEY}`)).json()) as { data: { _id: string; applicationId: string }[] }).data.find((c) => c.applicationId === 'PINECREST')!._id;
    const signIn = await fetch(`${base}/api/authenticate?application=${county}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: 'sam.rivera@example.com', password: DEMO_PASSWORD }) });
    const { token } = (await signIn.json()) as { token: string };

    // A number or title is noted after its success reply has arrived, so these lists hold
    // acknowledged writes and not mere attempts.
    const savedSettings: number[] = [];
    const savedFeedback: string[] = [];
    const writers = [
      (async () => {
        // The loop has no end of its own. It stops when fetch rejects because the server is gone,
        // and the catch on the writers turns that into a normal finish.
        for (let n = 1; ; n++) {
          const reply = await fetch(`${base}/api/userSettings/save/${county}?access_token=${token}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ miscSettings: { favoritePropertiesMobile: [n] }, n }) });
          if (reply.status === 200) savedSettings.push(n);
        }
      })(),
      (async () => {
        for (let n = 1; ; n++) {
          const title = `crash test ${n}`;
          const reply = await fetch(`${base}/api/zendesk`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: 'crash@example.com', title }) });
          if (reply.status === 201) savedFeedback.push(title);
        }
      })(),
    ].map((writer) => writer.catch(() => undefined));
    await new Promise((resume) => setTimeout(resume, 1500));
    // SIGKILL cannot be caught, so the server gets no chance to flush or close anything.
    child.kill('SIGKILL');
    await Promise.all(writers);
    // Guards against an empty proof: with no confirmed writes, the checks after the restart would
    // show little.
    expect(savedSettings.length).toBeGreaterThan(5);
    expect(savedFeedback.length).toBeGreaterThan(5);

    // Assigned to the same variable, so that the finally block stops the second process.
    child = await launch(port);
    try {
      const again = (await (await fetch(`${base}/api/authenticate?application=${county}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: 'sam.rivera@example.com', password: DEMO_PASSWORD }) })).json()) as { token: string };
      const settings = (await (await fetch(`${base}/api/userSettings/${county}?access_token=${again.token}`)).json()) as { n: number };
      // The last acknowledged save is there (a save in flight at the kill may have landed too).
      expect(settings.n).toBeGreaterThanOrEqual(savedSettings.at(-1)!);
      // Reads the file beside the running server, hence readonly. pluck makes the query return
      // bare titles instead of row objects.
      const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
      const stored = new Set((db.prepare('SELECT title FROM feedback').pluck().all() as string[]));
      db.close();
      // Compares in one direction: a confirmed title that is missing fails the test and is named
      // in the output, while an extra one that was in flight at the kill is allowed.
      expect(savedFeedback.filter((title) => !stored.has(title))).toEqual([]);
    } finally {
      child.kill('SIGKILL');
    }
  }, 240_000);
});
