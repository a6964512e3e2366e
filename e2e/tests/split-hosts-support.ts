// The app and the county's services on two origins, as a county deployment has them: the app built with a
// county settings file that names the services and served alone on app.localhost, and a sandbox of its own
// (its own data folder) on county.localhost. Chromium resolves every *.localhost name to the loopback address.
import { spawn, type ChildProcess } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer as createHttpServer, type Server } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, resolve, sep } from 'node:path';
import { API_KEY } from './sign-in-support.ts';

const ROOT = resolve(import.meta.dirname, '../..');

export interface SplitHosts {
  /** The app's origin, as the browser opens it. */
  appOrigin: string;
  /** The services' origin, as the app and the browser call it. */
  countyOrigin: string;
  /** The services' address for the test's own calls (Node resolves no *.localhost name). */
  countyAddress: string;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createNetServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

function exited(child: ChildProcess): Promise<number> {
  return new Promise((done) => child.once('exit', (code) => done(code ?? 1)));
}

/** Ends a process started here and the processes it started. */
async function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const gone = exited(child);
  process.kill(-child.pid!);
  await gone;
}

/** The county build of the app, with its services on the county origin, into `out`. */
async function buildCountyApp(countyOrigin: string, settingsFile: string, out: string): Promise<void> {
  const settings = {
    baseApiUrl: `${countyOrigin}/api/`,
    apiKey: API_KEY,
    assetStorageUrl: `${countyOrigin}/assets-store/`,
    mapKitUrl: `${countyOrigin}/mapkit/4.8/`,
    arcgisServerUrl: countyOrigin,
    tenantDomain: 'sandbox.localhost',
    tenantProtocol: 'http',
    tenantPort: new URL(countyOrigin).port,
    passwordResetUrl: `${countyOrigin}/site/reset-password.html`,
  };
  writeFileSync(settingsFile, JSON.stringify(settings, null, 2));
  const build = spawn('node', [join(ROOT, 'scripts/build-app.mjs'), out], { cwd: join(ROOT, 'app'), env: { ...process.env, COUNTY_SETTINGS: settingsFile }, stdio: 'pipe' });
  let log = '';
  build.stdout!.on('data', (chunk) => (log += chunk));
  build.stderr!.on('data', (chunk) => (log += chunk));
  if ((await exited(build)) !== 0) throw new Error(`The county build failed:\n${log}`);
}

/** The county's services alone: no app files, its addresses on the county origin, the app's origin let in. */
async function startCountySandbox(port: number, countyOrigin: string, appOrigin: string, dataDir: string): Promise<ChildProcess> {
  const env = {
    ...process.env,
    PORT: String(port),
    SANDBOX_HOST: '127.0.0.1',
    SANDBOX_DATA: dataDir,
    SANDBOX_APP_DIR: '',
    SANDBOX_PUBLIC_ORIGIN: countyOrigin,
    SANDBOX_APP_ORIGINS: appOrigin,
    SANDBOX_FAULTS: '',
  };
  const child = spawn('npx', ['tsx', 'src/main.ts'], { cwd: join(ROOT, 'sandbox'), env, stdio: 'ignore', detached: true });
  const ready = `http://127.0.0.1:${port}/assets-store/Configs/TerravaParcel.json`;
  for (const deadline = Date.now() + 120_000; Date.now() < deadline; ) {
    if (child.exitCode !== null) throw new Error(`The county sandbox stopped (exit ${child.exitCode})`);
    if (await fetch(ready).then((reply) => reply.ok, () => false)) return child;
    await new Promise((done) => setTimeout(done, 250));
  }
  await stopProcess(child);
  throw new Error('The county sandbox did not start');
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.webmanifest': 'application/manifest+json',
};

/** A plain static host for the built app: its files, and index.html for any page address. */
function serveApp(folder: string, port: number): Promise<Server> {
  const server = createHttpServer((request, reply) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://app').pathname);
    let file = resolve(folder, `.${path}`);
    const inside = file === folder || file.startsWith(folder + sep);
    if (inside && existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html');
    if (!inside || !existsSync(file) || !statSync(file).isFile()) {
      if (!(request.headers.accept ?? '').includes('text/html')) return reply.writeHead(404).end();
      file = join(folder, 'index.html');
    }
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    const headers: Record<string, string> = { 'content-type': type, 'x-content-type-options': 'nosniff', 'cache-control': 'no-cache' };
    if (type.startsWith('text/html')) headers['content-security-policy'] = "frame-ancestors 'none'";
    reply.writeHead(200, headers);
    createReadStream(file).pipe(reply);
  });
  return new Promise((done) => server.listen(port, '127.0.0.1', () => done(server)));
}

/** Builds the county app and starts both hosts; `stop` ends them and removes what they wrote. */
export async function startSplitHosts(): Promise<SplitHosts> {
  const [appPort, countyPort] = [await freePort(), await freePort()];
  const appOrigin = `http://app.localhost:${appPort}`;
  const countyOrigin = `http://county.localhost:${countyPort}`;
  const work = mkdtempSync(join(tmpdir(), 'split-hosts-'));
  const out = join(work, 'dist');
  const [sandboxStart, build] = await Promise.allSettled([
    startCountySandbox(countyPort, countyOrigin, appOrigin, join(work, 'data')),
    buildCountyApp(countyOrigin, join(work, 'county-settings.json'), out),
  ]);
  if (sandboxStart.status === 'rejected' || build.status === 'rejected') {
    if (sandboxStart.status === 'fulfilled') await stopProcess(sandboxStart.value);
    rmSync(work, { recursive: true, force: true });
    throw sandboxStart.status === 'rejected' ? sandboxStart.reason : (build as PromiseRejectedResult).reason;
  }
  const sandbox = sandboxStart.value;
  const app = await serveApp(join(out, 'browser'), appPort);
  return {
    appOrigin,
    countyOrigin,
    countyAddress: `http://127.0.0.1:${countyPort}`,
    async stop() {
      await new Promise((done) => app.close(done));
      await stopProcess(sandbox);
      rmSync(work, { recursive: true, force: true });
    },
  };
}
