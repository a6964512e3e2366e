// The sandbox's limits under abuse: 120 concurrent 2047 x 2048 exports (the pixel budget), memory at
// rest after 30 s of 200 connections of the mixed load and over a soak of it, and 2,000 half-sent
// requests closed by the time-outs while other requests are served. Each figure beside its target.
import { connect, type Socket } from 'node:net';
import type { BenchTable } from './report.ts';
import { type Sample, type Sandbox, load } from './sandbox-load.ts';

const BURST = 120;
const PEAK_TARGET_MB = 1536;
const MIXED_CONNECTIONS = 200;
const MIXED_S = 30;
const REST_AFTER_S = 60;
const REST_TARGET_MB = 450;
const SOAK_MINUTES = Number(process.env['BENCH_SOAK_MINUTES'] ?? 10);
/**
 * A fraction of the minute-2 reading, so 0.1 lets 400 MB move to 440 MB at most.
 */
const SOAK_GROWTH_TARGET = 0.1;
const HALF_SENT = 2000;
/**
 * Seconds counted from just before the first connection is opened, not from each socket's own
 * connect.
 */
const HALF_SENT_TARGET_S = 60;
/** Client sockets are spread over these loopback source addresses (127.0.0.2 and on). */
const SOURCE_ADDRESSES = 40;

/**
 * The measured and target fields are display text only. The function that took the figure decides
 * ok from the raw numbers, so a changed limit has to reach both the text and the comparison.
 */
export interface LimitFigure {
  figure: string;
  measured: string;
  target: string;
  ok: boolean;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The box is 8188 + i by 8192 map units for 2047 x 2048 pixels, which is exactly 4 units a pixel
 * at i = 0. The sample's centres repeat once i passes their count, so i also pushes the left edge
 * out by one unit each time; without that, repeated centres would give identical requests.
 */
function exportOf(s: Sample, token: string, i: number): string {
  const [x, y] = s.centres[i % s.centres.length]!;
  const query = new URLSearchParams({ bbox: [x - 4094 - i, y - 4096, x + 4094, y + 4096].join(','), bboxSR: String(s.wkid), imageSR: String(s.wkid), size: '2047,2048', format: 'png32', transparent: 'true', layers: `show:${s.visibleLayerIds.join(',')}`, f: 'image', token });
  return `${s.servicePath}/export?${query}`;
}

/** 120 different 2047 x 2048 exports at once: peak memory, and how the refused ones were answered. */
export async function largeExportBurst(sandbox: Sandbox, s: Sample, token: string, rssMb: () => number): Promise<LimitFigure[]> {
  let peak = rssMb();
  // The peak is the highest of readings taken every 250 ms, beginning with the one taken before
  // the burst.
  const sampler = setInterval(() => (peak = Math.max(peak, rssMb())), 250);
  const started = Date.now();
  // Each request catches its own failure, so one broken connection cannot reject the whole batch
  // and lose the other replies.
  const replies = await Promise.all(
    Array.from({ length: BURST }, async (_, i) => {
      try {
        // The body is read to its end before the reply counts, so a transfer that breaks off or
        // runs past 300 s lands in the catch as status 0.
        const reply = await fetch(`${sandbox.origin}${exportOf(s, token, i)}`, { headers: { referer: `http://${sandbox.host}/map` }, signal: AbortSignal.timeout(300_000) });
        await reply.arrayBuffer();
        return { status: reply.status, retryAfter: reply.headers.get('retry-after') };
      } catch {
        return { status: 0, retryAfter: null };
      }
    }),
  );
  clearInterval(sampler);
  const drawn = replies.filter((r) => r.status === 200).length;
  const refused = replies.filter((r) => r.status !== 200);
  // Status 0 is among the refused but can never match here, so a single dropped or timed-out
  // request makes the second figure miss. With nothing refused, 0 of 0 passes.
  const answeredBusy = refused.filter((r) => r.status === 503 && r.retryAfter !== null).length;
  console.log(`${BURST} exports of 2047 x 2048: ${drawn} drawn, ${refused.length} refused, in ${((Date.now() - started) / 1000).toFixed(1)} s, peak ${peak.toFixed(0)} MB`);
  return [
    { figure: `peak server RSS, ${BURST} concurrent 2047 x 2048 exports (${drawn} drawn)`, measured: `${peak.toFixed(0)} MB`, target: `under ${PEAK_TARGET_MB} MB`, ok: peak < PEAK_TARGET_MB },
    { figure: 'refused exports answered 503 with Retry-After', measured: `${answeredBusy} of ${refused.length}`, target: 'all', ok: answeredBusy === refused.length },
  ];
}

/** 30 s of 200 connections of the mixed load, then the memory a minute later; then a soak of the same mix. */
export async function memoryAfterMixedLoad(sandbox: Sandbox, mixed: string[], rssMb: () => number): Promise<LimitFigure[]> {
  const atStart = rssMb();
  const result = await load(sandbox.origin, sandbox.host, mixed, { duration: MIXED_S, connections: MIXED_CONNECTIONS });
  const afterLoad = rssMb();
  console.log(`mixed load @ ${MIXED_CONNECTIONS}: ${result.requests.total} requests, ${result.non2xx + result.errors + result.timeouts} errors; RSS ${atStart.toFixed(0)} MB before, ${afterLoad.toFixed(0)} MB after`);
  // No load runs during this wait, so the next reading shows what the server still holds a minute
  // after the work ended.
  await sleep(REST_AFTER_S * 1000);
  const rest = rssMb();
  const figures: LimitFigure[] = [
    { figure: `server RSS ${REST_AFTER_S} s after ${MIXED_S} s of ${MIXED_CONNECTIONS} connections of the mixed load (fresh server, ${atStart.toFixed(0)} MB at start, ${afterLoad.toFixed(0)} MB at its end)`, measured: `${rest.toFixed(0)} MB`, target: `at most ${REST_TARGET_MB} MB`, ok: rest <= REST_TARGET_MB },
  ];
  // The soak compares minute 2 with a later minute, so it needs at least three.
  if (SOAK_MINUTES < 3) return figures;
  const perMinute: number[] = [];
  const sampler = setInterval(() => perMinute.push(rssMb()), 60_000);
  const soak = await load(sandbox.origin, sandbox.host, mixed, { duration: SOAK_MINUTES * 60, connections: MIXED_CONNECTIONS });
  clearInterval(sampler);
  // Samples arrive at the end of each minute, so index 1 is minute 2. Growth during the first two
  // minutes is left out of the comparison.
  const second = perMinute[1] ?? 0;
  // The final sample falls due just as the load ends and may not have been taken; a reading made
  // now then stands in for it. The same happens when the minutes are not a whole number.
  const last = perMinute[SOAK_MINUTES - 1] ?? rssMb();
  // Without a minute-2 reading the growth is Infinity, which fails the target instead of passing
  // by default. From 400 MB to 430 MB gives 0.075, shown as +7.5 %.
  const growth = second > 0 ? (last - second) / second : Infinity;
  console.log(`soak: RSS by minute ${perMinute.map((mb) => mb.toFixed(0)).join(', ')} MB; ${soak.requests.total} requests`);
  // The target applies to the size of the change, so a fall of more than 10 % misses too. Request
  // errors appear in the text but do not affect the result.
  figures.push({
    figure: `server RSS at minute ${SOAK_MINUTES} of a ${SOAK_MINUTES}-minute soak of the mixed load against minute 2 (${second.toFixed(0)} MB; ${soak.requests.total} requests, ${soak.non2xx + soak.errors + soak.timeouts} errors)`,
    measured: `${last.toFixed(0)} MB (${growth >= 0 ? '+' : ''}${(growth * 100).toFixed(1)} %)`,
    target: `within ${SOAK_GROWTH_TARGET * 100} %`,
    ok: Math.abs(growth) <= SOAK_GROWTH_TARGET,
  });
  return figures;
}

/** 2,000 connections that send half a request and stop: how long until the server has closed them all, and what it served meanwhile. */
export async function halfSentRequests(sandbox: Sandbox, served: string[]): Promise<LimitFigure[]> {
  const port = Number(sandbox.host.split(':')[1]);
  const started = performance.now();
  const sockets: Socket[] = [];
  const closedAt = await (async () => {
    const closings = Array.from({ length: HALF_SENT }, (_, i) => {
      const socket = connect({ host: '127.0.0.1', port, localAddress: `127.0.0.${2 + (i % SOURCE_ADDRESSES)}` });
      sockets.push(socket);
      // The blank line that ends the headers is never sent, so the server is left waiting for the
      // rest of the request.
      socket.on('connect', () => socket.write(`GET ${served[i % served.length]} HTTP/1.1\r\nHost: ${sandbox.host}\r\nX-Half: ${i}`));
      // Reading and dropping whatever arrives keeps the stream flowing; with unread data the
      // socket would not reach its end, and "close" might never fire.
      socket.on('data', () => {});
      // An "error" event without a listener would throw and end the process. "close" still follows
      // it, so a reset connection is timed like the others.
      socket.on('error', () => {});
      return new Promise<number>((resolve) => socket.on('close', () => resolve(performance.now() - started)));
    });
    // Not awaited here, so these requests run while the half-sent ones are still open.
    const meanwhile = load(sandbox.origin, sandbox.host, served, { duration: 20, connections: 10 });
    // One 90 s limit is shared by all sockets. The 30 s beyond the target let a late closing be
    // reported with its real time: 75 s shows as 75.0 s and misses.
    const limit = sleep((HALF_SENT_TARGET_S + 30) * 1000).then(() => Infinity);
    const times = await Promise.all(closings.map((closing) => Promise.race([closing, limit])));
    return { times, meanwhile: await meanwhile };
  })();
  for (const socket of sockets) socket.destroy();
  const closed = closedAt.times.filter((ms) => ms !== Infinity);
  // One socket still open at the limit makes this Infinity, so the figure reads "not all" and
  // fails however fast the rest closed.
  const slowest = closed.length === HALF_SENT ? Math.max(...closed) / 1000 : Infinity;
  const errors = closedAt.meanwhile.non2xx + closedAt.meanwhile.errors + closedAt.meanwhile.timeouts;
  console.log(`${HALF_SENT} half-sent requests: ${closed.length} closed, the last after ${slowest.toFixed(1)} s; meanwhile ${closedAt.meanwhile.requests.total} requests served, ${errors} errors`);
  return [
    { figure: `${HALF_SENT} half-sent requests from ${SOURCE_ADDRESSES} loopback addresses: closed (the last after)`, measured: `${closed.length} (${Number.isFinite(slowest) ? `${slowest.toFixed(1)} s` : 'not all'})`, target: `all within ${HALF_SENT_TARGET_S} s`, ok: slowest <= HALF_SENT_TARGET_S },
    { figure: 'requests served meanwhile by 10 other connections (20 s)', measured: `${closedAt.meanwhile.requests.total} (${errors} errors)`, target: 'served, no errors', ok: closedAt.meanwhile.requests.total > 0 && errors === 0 },
  ];
}

export function limitsTable(figures: LimitFigure[]): BenchTable {
  return {
    title: 'County sandbox limits: export pixel budget, memory at rest, connection time-outs',
    columns: ['figure', 'measured', 'target', 'result'],
    rows: figures.map((f) => [f.figure, f.measured, f.target, f.ok ? 'ok' : 'MISSED']),
    notes: [`The soak lasts BENCH_SOAK_MINUTES (${SOAK_MINUTES}; under 3 skips it).`],
  };
}
