/**
 * Benchmark of the sandbox under the live map's load: 1,000 trackers on one account reporting
 * every 5 s, one feed socket, and the device lookups the live map makes for the positions (one id
 * a request, as it once asked them, and 200 ids a request, as it gathers them now).
 *
 *   npx tsx bench/sandbox-feed.ts [--trackers 1000] [--seconds 15]
 *
 * The sandbox runs in a child process so its CPU and memory are its own. Prints figures; asserts
 * nothing. Loopback only, bounded in time.
 */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import WebSocket from 'ws';
import { commandArgs } from '../tools/cli/args';

const { values } = commandArgs({
  command: 'npx tsx bench/sandbox-feed.ts',
  summary:
    "The sandbox under the live map's load: trackers on one account reporting every 5 s, the frames " +
    'per second on one feed socket, and the device lookups the live map makes for every position.',
  options: {
    trackers: { type: 'string', default: '1000', help: 'trackers on the account' },
    seconds: { type: 'string', default: '15', help: 'seconds per measurement' },
  },
});
const TRACKERS = Number(values.trackers);
const SECONDS = Number(values.seconds);
const out = (line: string) => process.stdout.write(`${line}\n`);

/**
 * CPU time is cumulative since the process started, so callers subtract two readings; memory is
 * the value at the moment of the call.
 */
interface Proc {
  cpuMs(): number;
  rssMiB(): number;
}

function procStats(pid: number): Proc {
  const tick = 100; // USER_HZ on Linux
  return {
    cpuMs() {
      // Splitting after the closing parenthesis skips the pid and the command name, which may
      // itself hold spaces. Counted from there, 11 and 12 are user and system time in ticks: 250 +
      // 50 ticks give 3,000 ms.
      const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
      return ((Number(fields[11]) + Number(fields[12])) * 1000) / tick;
    },
    rssMiB() {
      const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      return m ? Number(m[1]) / 1024 : NaN;
    },
  };
}

/**
 * Starts the sandbox with port 0 for both servers and learns the real addresses from what it
 * prints. The script path is relative, so the benchmark has to be started from the repository
 * root.
 */
async function startChild(): Promise<{
  main: string;
  tracking: string;
  host: string;
  stop: () => void;
  stats: Proc;
}> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'sandbox/src/cli.ts', '--port', '0', '--tracking-port', '0', '--scenario', 'fleet'],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  // Output is gathered across chunks because the two address lines may arrive separately. The
  // listener stays on afterwards and keeps draining the pipe, so the child can't stall on a full
  // one.
  let text = '';
  const urls = await new Promise<{ main: string; tracking: string }>((resolve, reject) => {
    child.stdout.on('data', (c: Buffer) => {
      text += c.toString();
      const main = /control API\s+(http:\/\/\S+)/.exec(text)?.[1];
      const tracking = /tracking server\s+(http:\/\/\S+)/.exec(text)?.[1];
      if (main && tracking) resolve({ main, tracking });
    });
    // Matters only before both addresses are known; a later exit, such as the one `stop` causes,
    // finds the promise already settled.
    child.on('exit', (code) => reject(new Error(`sandbox exited with ${code}`)));
  });
  return {
    ...urls,
    host: urls.tracking.replace('http://', ''),
    stop: () => child.kill('SIGTERM'),
    stats: procStats(child.pid!),
  };
}

async function control(main: string, path: string, body: unknown): Promise<unknown> {
  const res = await fetch(`${main}/__control${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return res.json();
}

async function login(tracking: string): Promise<string> {
  const res = await fetch(`${tracking}/api/session`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: 'email=flota%40ubicanauta.test&password=demo1234',
  });
  // Keeps only the name=value pair, as a Cookie header takes no attributes: `a=1; Path=/` becomes
  // `a=1`.
  return (res.headers.get('set-cookie') ?? '').split(';')[0]!;
}

/** Frames per second on one socket over `seconds` at the current clock speed. */
async function measureFeed(host: string, cookie: string, seconds: number, stats: Proc) {
  const ws = new WebSocket(`ws://${host}/api/socket`, { headers: { cookie } });
  let frames = 0;
  let first = 0;
  // The placeholder satisfies the type checker; the promise's executor runs at once and puts the
  // real resolver in before a message can arrive.
  let firstArrived: () => void = () => {};
  const firstFrame = new Promise<void>((r) => (firstArrived = r));
  // Attached before waiting for the socket to open, so an opening frame that follows immediately
  // is still counted.
  ws.on('message', (d) => {
    frames++;
    if (frames === 1) {
      first = (d as Buffer).length;
      firstArrived();
    }
  });
  await new Promise((r) => ws.on('open', r));
  // The opening frame carries every tracker's latest position at once: the count starts after it
  // (or without it, should none come within 10 s).
  await Promise.race([firstFrame, new Promise((r) => setTimeout(r, 10_000).unref())]);
  // The counter keeps running, so frames and CPU time are both taken as differences from this
  // point.
  const f0 = frames;
  const c0 = stats.cpuMs();
  const t0 = performance.now();
  await new Promise((r) => setTimeout(r, seconds * 1000));
  // Timers can fire late, so rates divide by the time measured, not the time asked for. CPU is a
  // share of one core: 1,500 ms over 5 s is 0.3.
  const elapsed = (performance.now() - t0) / 1000;
  const result = {
    fps: (frames - f0) / elapsed,
    cpu: (stats.cpuMs() - c0) / (elapsed * 1000),
    firstFrameKiB: first / 1024,
  };
  ws.close();
  return result;
}

/**
 * Throughput of GET /api/devices?id= with the session cookie, `concurrency` keep-alive clients,
 * `perRequest` ids in each (the live map gathers a moment's lookups into one request).
 */
async function measureLookups(
  tracking: string,
  cookie: string,
  ids: number[],
  seconds: number,
  concurrency: number,
  stats: Proc,
  perRequest = 1,
) {
  const url = new URL(tracking);
  // As many sockets as clients, so no request queues for one, and each socket is reused instead of
  // reconnecting.
  const agent = new Agent({ keepAlive: true, maxSockets: concurrency });
  const latencies: number[] = [];
  // No request starts after this moment, but those under way finish, which is why the rates use
  // the elapsed time.
  const end = performance.now() + seconds * 1000;
  const c0 = stats.cpuMs();
  const t0 = performance.now();
  // One cursor shared by all clients, wrapping at the end of the list: with 1,000 ids and 200 per
  // request, five requests cover each id once.
  let i = 0;
  const one = () =>
    new Promise<void>((resolve, reject) => {
      const query = Array.from({ length: perRequest }, () => `id=${ids[i++ % ids.length]!}`).join('&');
      const start = performance.now();
      const req = request(
        {
          host: url.hostname,
          port: url.port,
          path: `/api/devices?${query}`,
          agent,
          headers: { cookie, 'content-type': 'application/json' },
        },
        (res) => {
          // The body is discarded but has to be consumed: otherwise `end` never comes and the
          // socket isn't freed for the next request.
          res.resume();
          res.on('end', () => {
            latencies.push(performance.now() - start);
            resolve();
          });
        },
      );
      req.on('error', reject);
      req.end();
    });
  // Each client waits for its answer before asking again, so at most `concurrency` requests are in
  // flight. One failed request rejects the whole measurement.
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (performance.now() < end) await one();
    }),
  );
  const elapsed = (performance.now() - t0) / 1000;
  agent.destroy();
  // Sorted so that percentiles are plain indexes: of 200 latencies, the median is at index 100 and
  // p99 at 198.
  latencies.sort((a, b) => a - b);
  return {
    rps: latencies.length / elapsed,
    median: latencies[Math.floor(latencies.length / 2)]!,
    p99: latencies[Math.floor(latencies.length * 0.99)]!,
    cpu: (stats.cpuMs() - c0) / (elapsed * 1000),
  };
}

async function main() {
  const sb = await startChild();
  try {
    // The child already started with the fleet scenario, so it is loaded again only for another
    // count, and before the login and the device list that depend on it.
    if (TRACKERS !== 1000)
      await control(sb.main, '/scenario', { name: 'fleet', params: { count: TRACKERS } });
    const cookie = await login(sb.tracking);
    const devices = (await (
      await fetch(`${sb.tracking}/api/devices`, { headers: { cookie } })
    ).json()) as Array<{ id: number }>;
    out(`sandbox-feed: ${devices.length} trackers on one account, report period 5 s (simulated)`);
    out(`  memory after start: ${sb.stats.rssMiB().toFixed(0)} MiB RSS`);

    for (const speed of [1, 10, 40]) {
      await control(sb.main, '/clock', { speed });
      // Faster clocks get a third of the time but at least 5 s: 15 s becomes 5 s, 60 s becomes 20
      // s.
      const r = await measureFeed(
        sb.host,
        cookie,
        speed === 1 ? SECONDS : Math.max(5, SECONDS / 3),
        sb.stats,
      );
      // Two frames per tracker every 5 simulated seconds: 1,000 trackers give 400 frames/s at x1
      // and 16,000 at x40.
      const expected = (devices.length / 5) * 2 * speed;
      out(
        `  feed at clock x${speed}: ${r.fps.toFixed(0)} frames/s on one socket (expected ${expected.toFixed(0)}: devices+positions per report), ` +
          `sandbox CPU ${(r.cpu * 100).toFixed(0)} % of one core, RSS ${sb.stats.rssMiB().toFixed(0)} MiB; first frame ${r.firstFrameKiB.toFixed(0)} KiB`,
      );
    }
    // Back to normal speed, or the lookups would compete with the x40 reporting load.
    await control(sb.main, '/clock', { speed: 1 });
    const ids = devices.map((d) => d.id);
    for (const [concurrency, perRequest] of [
      [1, 1],
      [8, 1],
      [1, 200],
      [4, 200],
    ] as const) {
      // Always 5 s per combination, whatever `--seconds` says.
      const l = await measureLookups(sb.tracking, cookie, ids, 5, concurrency, sb.stats, perRequest);
      out(
        `  GET /api/devices?id=${perRequest > 1 ? `…×${perRequest}` : ''} (cookie, ${concurrency} keep-alive client${concurrency > 1 ? 's' : ''}, trackers reporting): ` +
          `${l.rps.toFixed(0)} req/s (${(l.rps * perRequest).toFixed(0)} devices/s), median ${l.median.toFixed(2)} ms, p99 ${l.p99.toFixed(2)} ms, sandbox CPU ${(l.cpu * 100).toFixed(0)} %`,
      );
    }
    out(`  memory at the end: ${sb.stats.rssMiB().toFixed(0)} MiB RSS`);
  } finally {
    // Runs after a failure too, so the child doesn't outlive the benchmark; the handler below
    // exits only once this is done.
    sb.stop();
  }
}

main().catch((err: unknown) => {
  process.stderr.write(`sandbox-feed: ${err instanceof Error ? err.stack : String(err)}\n`);
  process.exit(1);
});
