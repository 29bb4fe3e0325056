// Attack figures (not a test): an outsider on loopback guesses one account's password,
// asks for codes to many numbers, holds connections open with bodies that trickle in, and
// asks for the largest board page while others read the board. Every round is bounded in
// count and time; the figures are printed, nothing fails on them.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, createServer, request } from 'node:http';
import { type AddressInfo, connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';

/**
 * What a round needs to reach its own server. start() supplies the process handle and the data
 * folder, the JSON line printed by the child the rest; stop() takes both down again.
 */
type Started = {
  child: ChildProcess;
  port: number;
  token: string;
  phoneNumber: string;
  password: string;
  driverToken: string;
  driverPhoneNumber: string;
  dataDir: string;
};

/**
 * Length of a timed stretch, not of a whole round: start-up, calls still in flight at the deadline
 * and fixed waits come on top.
 */
const seconds = Number(process.env.ATTACK_SECONDS ?? 5);
/**
 * The cap of 3000 holds whatever the setting asks for, as each connection costs a file descriptor
 * in this process too.
 */
const slowSockets = Math.min(3000, Number(process.env.ATTACK_SLOW_SOCKETS ?? 2000));
/**
 * Lets the script run from bench itself or from the folder above it; start() looks for
 * attackChild.ts here.
 */
const here = process.cwd().endsWith('bench') ? process.cwd() : join(process.cwd(), 'bench');
const host = '127.0.0.1';

/**
 * Runs attackChild.ts on a fresh temporary folder and resolves with what it reports. The child's
 * arguments go by position, and the gateway is passed only when given, so it has to stay last.
 */
function start(seeds: number, settings: Record<string, unknown> = {}, gateway?: { url: string; timeoutMs: number }): Promise<Started> {
  const dataDir = mkdtempSync(join(tmpdir(), 'attack-'));
  const args = [join(here, 'attackChild.ts'), dataDir, String(seeds), JSON.stringify(settings), ...(gateway ? [JSON.stringify(gateway)] : [])];
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let buffer = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      buffer += chunk.toString();
      // A chunk may stop in mid-line, so text is gathered until a newline arrives: '{"port":40'
      // alone does nothing, the chunk ending in '\n' triggers the parse. Later output comes
      // through here again, but a settled promise ignores it.
      const line = buffer.split('\n')[0];
      if (buffer.includes('\n') && line) resolve({ child, dataDir, ...JSON.parse(line) });
    });
    // Makes a child that dies before reporting a failed start instead of an endless wait. After a
    // good start the promise is settled, so the exit caused by stop() changes nothing.
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

async function stop(server: Started): Promise<void> {
  // Both are null only while the child runs. Waiting for the exit event of a process that has
  // already ended would never return.
  if (server.child.exitCode === null && server.child.signalCode === null) {
    const exited = new Promise((resolve) => server.child.once('exit', resolve));
    server.child.kill('SIGTERM');
    await exited;
  }
  // Comes after the exit, so the folder is not pulled away from under a running server.
  rmSync(server.dataDir, { recursive: true, force: true });
}

/**
 * fetch offers no choice of source address, so these calls all count as one client; postFrom adds
 * that choice and a token. An answer that is not JSON rejects.
 */
const post = (server: Started, path: string, body: unknown) =>
  fetch(`http://${host}:${server.port}/api/v1${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  }).then(async (answer) => ({ status: answer.status, body: (await answer.json()) as { success?: boolean; message?: string } }));

/** A JSON request from a chosen loopback address (the whole of 127.0.0.0/8 reaches the server). */
function postFrom(server: Started, from: string, path: string, body: unknown, token?: string): Promise<{ status: number; body: { success?: boolean; message?: string } }> {
  // Serialised once, so that the declared length, counted in bytes and not in characters, fits
  // exactly what is sent.
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host,
        port: server.port,
        path: `/api/v1${path}`,
        method: 'POST',
        localAddress: from,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload), ...(token ? { authorization: `Bearer ${token}` } : {}) },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text || '{}') }));
      },
    );
    // A connection refused or reset before the answer rejects. guessingFromMany turns that into a
    // count; elsewhere it ends the run.
    req.on('error', reject);
    req.end(payload);
  });
}

/** The owner's right password from an address that never failed: its answer and how long it took. */
async function ownerLogin(server: Started): Promise<string> {
  const t0 = performance.now();
  const answer = await postFrom(server, '127.0.0.250', '/users/login', { phoneNumber: server.phoneNumber, password: server.password, role: 'user' });
  return `${answer.status} after ${((performance.now() - t0) / 1000).toFixed(1)} s`;
}

/** Runs `worker` from `parallel` loops until `limit` calls or the time is up. */
async function flood(parallel: number, limit: number, worker: (i: number) => Promise<void>): Promise<number> {
  const ends = Date.now() + seconds * 1000;
  let issued = 0;
  const started = Date.now();
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      // Nothing can run between the test and issued++, so the loops share one counter without
      // handing out a number twice or passing the limit: a limit of 300 gives 0 to 299. A call
      // begun just before the deadline is still awaited.
      while (Date.now() < ends && issued < limit) await worker(issued++);
    }),
  );
  // The measured span, longer than the setting when late calls drag on and shorter when the limit
  // is reached first; callers work out their rates from it.
  return (Date.now() - started) / 1000;
}

/**
 * Sends one request at a time, so a sample does not include waiting behind its siblings. The count
 * must be above zero, or there is no middle element to return.
 */
async function medianLatency(server: Started, count: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < count; i += 1) {
    const t0 = performance.now();
    await fetch(`http://${host}:${server.port}/api/v1/custom/reference/CORP_PHONE1`);
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  // An even count takes the upper of the two middle values: 50 samples give index 25, the 26th
  // smallest.
  return times[Math.floor(times.length / 2)]!;
}

async function guessing(): Promise<void> {
  const server = await start(0);
  const idle = await medianLatency(server, 50);
  let checked = 0;
  let refused = 0;
  let during = 0;
  // Not awaited here, so that it runs beside the flood; the half second lets the guessing get
  // under way before the first sample.
  const bystander = (async () => {
    await new Promise((resolve) => setTimeout(resolve, 500));
    during = await medianLatency(server, 30);
  })();
  const took = await flood(16, 20_000, async (i) => {
    const answer = await post(server, '/users/login', { phoneNumber: server.phoneNumber, password: `guess-${i}`, role: 'user' });
    // Any status other than 429 counts as a password the server looked at.
    if (answer.status === 429) refused += 1;
    else checked += 1;
  });
  // The flood may finish first, and the latency figure stays 0 until these samples are in.
  await bystander;
  // Once refused, the rest of the minute stays refused: the count is then the minute's figure.
  const perMinute = refused > 0 ? checked : Math.round((checked / took) * 60);
  // Without a refusal the count is scaled up: 400 checked in 5 s prints 4800 a minute. With at
  // least one refusal the bare count is printed.
  console.log(`wrong passwords checked for one account: ${checked} in ${took.toFixed(1)} s, ${refused} refused with 429: ${perMinute} a minute`);
  console.log(`  another client's request, median: ${idle.toFixed(1)} ms idle, ${during.toFixed(1)} ms during the guessing`);
  console.log(`  the owner's right password from another address afterwards: ${await ownerLogin(server)}`);
  await stop(server);
}

/** The same account guessed from 100 addresses at once, one loop each. */
async function guessingFromMany(): Promise<void> {
  const server = await start(0);
  let checked = 0;
  let refused = 0;
  const dropped: string[] = [];
  const t0 = Date.now();
  const ends = t0 + seconds * 1000;
  // Each loop is tied to its own address, which flood() has no way to pass on, so the shared
  // counter and the deadline are kept by hand.
  let issued = 0;
  await Promise.all(
    Array.from({ length: 100 }, async (_, a) => {
      const from = `127.0.1.${a + 1}`;
      while (Date.now() < ends && issued < 20_000) {
        issued += 1;
        // A failed connection becomes status 0, because a single rejection would fail Promise.all
        // and end the round while the other loops still run. The password is built before the
        // wait, so no two loops try the same one.
        const answer = await postFrom(server, from, '/users/login', { phoneNumber: server.phoneNumber, password: `guess-${issued}`, role: 'user' }).catch(
          (error: Error) => ({ status: 0, body: { message: error.message } }),
        );
        if (answer.status === 429) refused += 1;
        else if (answer.status === 0) dropped.push(`${((Date.now() - t0) / 1000).toFixed(1)} s: ${answer.body.message}`);
        else checked += 1;
      }
    }),
  );
  const took = (Date.now() - t0) / 1000;
  // Within its window every address that failed once is refused from then on, so what was
  // checked in the round is what a minute checks (unless the round was shorter than needed).
  const perMinute = took >= 60 ? Math.round((checked / took) * 60) : checked;
  // A round of 5 s prints its count unscaled; from 60 s on it is averaged, so 300 checked in 120 s
  // gives 150.
  console.log(`wrong passwords checked for one account from 100 addresses: ${checked} in ${took.toFixed(1)} s, ${refused} refused with 429: ${perMinute} a minute`);
  if (dropped.length > 0) console.log(`  ${dropped.length} connections dropped, first: ${dropped[0]}`);
  console.log(`  the owner's right password from another address afterwards: ${await ownerLogin(server)}`);
  await stop(server);
}

async function codes(): Promise<void> {
  const server = await start(0);
  let sent = 0;
  let refused = 0;
  const took = await flood(16, 3000, async (i) => {
    // No number is asked for twice, so a limit kept per phone number would not show up in this
    // count.
    const phoneNumber = String(80000000 + i);
    const answer = await post(server, '/otp/generate', { phoneNumber, role: 'user', register: true });
    // Judged by the body's flag and not by the status: whatever lacks success: true counts as
    // refused, for whatever reason.
    if (answer.body.success === true) sent += 1;
    else refused += 1;
  });
  const perMinute = refused > 0 ? sent : Math.round((sent / took) * 60);
  console.log(`codes sent from one address: ${sent} in ${took.toFixed(1)} s, ${refused} refused: ${perMinute} a minute`);
  await stop(server);
}

/** Codes sent through a gateway that delivers each message but answers after the time-out. */
async function slowGateway(): Promise<void> {
  const timeoutMs = 1000;
  let delivered = 0;
  const held: Array<() => void> = [];
  const gateway = createServer((req, res) => {
    req.resume();
    // Counted on arrival, so a message is in the figure even if the server has given up by the
    // time the answer goes out, 1500 ms later against its time-out of 1000.
    delivered += 1;
    const timer = setTimeout(() => res.end('{}'), timeoutMs + 500);
    held.push(() => clearTimeout(timer));
  });
  // Port 0 has the system choose a free port, known only once listening. The server gets it in its
  // gateway URL, so the gateway must be up first.
  await new Promise<void>((resolve) => gateway.listen(0, host, resolve));
  const { port } = gateway.address() as AddressInfo;
  const server = await start(0, {}, { url: `http://${host}:${port}/sms`, timeoutMs });
  const statuses = new Map<number, number>();
  const took = await flood(16, 3000, async (i) => {
    const answer = await post(server, '/otp/generate', { phoneNumber: String(81000000 + i), role: 'user', register: true });
    statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
  });
  // Three answers of 200 and one of 429 read "3×200, 1×429".
  const answers = [...statuses].map(([status, n]) => `${n}×${status}`).join(', ');
  console.log(`codes a slow gateway delivered for one address: ${delivered} in ${took.toFixed(1)} s (answers ${answers}; limit 20 an hour)`);
  // Cancels the answers still pending, then cuts the connections: close() alone would wait for
  // open ones, and either could keep the process alive.
  for (const release of held) release();
  gateway.closeAllConnections();
  gateway.close();
  await stop(server);
}

/** Driver look-ups by phone number from one signed-in account, as fast as it can ask. */
async function lookups(): Promise<void> {
  const server = await start(0);
  // Both passes use the same server and the same driver's number, the sender's first, each with
  // its own counters and at most 300 calls.
  for (const [who, token] of [['a sender', server.token], ['a driver', server.driverToken]] as const) {
    let answered = 0;
    let refused = 0;
    const took = await flood(16, 300, async () => {
      const answer = await postFrom(server, host, '/users/inquire/driver', { phoneNumber: server.driverPhoneNumber }, token);
      if (answer.status === 200) answered += 1;
      else refused += 1;
    });
    console.log(`driver look-ups by ${who}: ${answered} of ${answered + refused} answered in ${took.toFixed(2)} s, ${refused} refused`);
  }
  await stop(server);
}

async function slowBodies(): Promise<void> {
  const server = await start(0);
  const sockets: Socket[] = [];
  let open = 0;
  // Promises 100000 bytes but sends a single brace, so the request is well formed and its body
  // still due. At one more byte a second it would take over 27 hours to complete.
  const head =
    `POST /api/v1/users/login HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{`;
  for (let i = 0; i < slowSockets; i += 1) {
    // Opens the connections one after another, going on once the current one is up or has failed.
    await new Promise<void>((resolve) => {
      const socket = connect(server.port, host, () => {
        open += 1;
        socket.write(head);
        resolve();
      });
      // A failed connect must resolve too, or the loop would hang. The handler also catches later
      // resets, which would otherwise be thrown as unhandled error events.
      socket.on('error', () => resolve());
      socket.on('close', () => {
        open -= 1;
      });
      sockets.push(socket);
    });
  }
  const trickle = setInterval(() => {
    for (const s of sockets) if (!s.destroyed) s.write(' ');
  }, 1000);
  await new Promise((resolve) => setTimeout(resolve, 3000));
  // Read before the sockets are destroyed below, since that fires their close handlers as well.
  const held = Math.max(0, open);
  // Whether someone else still gets an answer while those are held.
  // Someone else, from another address, while those are held.
  const other = await new Promise<string>((resolve) => {
    const req = request({ host, port: server.port, path: '/api/v1/custom/reference/CORP_PHONE1', localAddress: '127.0.0.2', timeout: 3000 }, (res) => {
      res.resume();
      resolve(`answered ${res.statusCode}`);
    });
    // The time-out is only a signal; destroy() is what ends the request, and the error it raises
    // resolves the promise as failed.
    req.on('timeout', () => req.destroy());
    req.on('error', (error) => resolve(`failed (${(error as NodeJS.ErrnoException).code ?? error.message})`));
    req.end();
  });
  clearInterval(trickle);
  for (const s of sockets) s.destroy();
  console.log(`slow-body connections one client holds after 3 s: ${held} of ${slowSockets} opened; another request: ${other}`);
  await stop(server);
}

/** p99 of one client reading the board from its own loopback address, one request at a time. */
async function boardReader(server: Started, ms: number): Promise<{ p99: number; count: number }> {
  // One kept-alive connection, so that samples after the first normally leave out the cost of
  // connecting.
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const times: number[] = [];
  const ends = Date.now() + ms;
  while (Date.now() < ends && times.length < 5000) {
    const t0 = performance.now();
    await new Promise<void>((resolve, reject) => {
      const req = request(
        { host, port: server.port, path: '/api/v1/orders?size=25', agent, localAddress: '127.0.0.2', headers: { authorization: `Bearer ${server.token}` } },
        (res) => {
          // Unless the body is read, end does not fire and the connection is not handed back for
          // the next request.
          res.resume();
          res.on('end', () => resolve());
        },
      );
      req.on('error', reject);
      req.end();
    });
    times.push(performance.now() - t0);
  }
  agent.destroy();
  times.sort((a, b) => a - b);
  // Index floor(n × 0.99): 200 samples give 198, the second slowest, while up to 100 samples give
  // the slowest itself. No samples give NaN.
  return { p99: times[Math.floor(times.length * 0.99)] ?? NaN, count: times.length };
}

async function board(): Promise<void> {
  const server = await start(600);
  const headers = { authorization: `Bearer ${server.token}` };
  // The baseline has to be finished before the load starts; the same reader then runs for the same
  // time beside it.
  const alone = await boardReader(server, seconds * 1000);
  // The attacker: 100 connections from 127.0.0.1 asking for the largest page.
  const [during, attack] = await Promise.all([
    boardReader(server, seconds * 1000),
    autocannon({ url: `http://${host}:${server.port}/api/v1/orders?size=500`, connections: 100, duration: seconds, headers }),
  ]);
  // Asked once more after the load, to print how many orders the page really holds, which may be
  // fewer than the 500 requested.
  const largest = (await (await fetch(`http://${host}:${server.port}/api/v1/orders?size=500`, { headers })).json()) as { data?: unknown[] };
  console.log(
    `board p99 of another client: ${alone.p99.toFixed(1)} ms alone, ${during.p99.toFixed(1)} ms while 100 connections ask for size=500 ` +
      `(that page holds ${largest.data?.length ?? 0} orders; the attacker got ${attack['2xx']} answers, ${attack.errors} connection errors)`,
  );
  await stop(server);
}

/** The server process's resident memory in MB, from /proc (Linux). */
function residentMb(server: Started): number {
  try {
    const status = readFileSync(`/proc/${server.child.pid}/status`, 'utf8');
    // The kernel gives this figure in kB: 204800 becomes 200 MB. A missing line gives NaN, as does
    // an unreadable file, for instance on a system without /proc.
    return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN) / 1024;
  } catch {
    return NaN;
  }
}

async function uploads(): Promise<void> {
  const server = await start(60);
  const headers = { authorization: `Bearer ${server.token}` };
  const board = (await (await fetch(`http://${host}:${server.port}/api/v1/orders?size=60`, { headers })).json()) as { data: Array<{ _id: string }> };
  // Just under the 10 MB a picture may have: a JPEG start, then filler.
  const picture = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(10 * 1024 * 1024 - 1024, 7)]);
  const idle = residentMb(server);
  let peak = idle;
  // A reading every 20 ms, so a spike shorter than that can be missed.
  const watch = setInterval(() => {
    peak = Math.max(peak, residentMb(server));
  }, 20);
  // All uploads start together, one for each order on the page, so the server has to cope with
  // their bodies at the same time.
  const answers = await Promise.all(
    board.data.slice(0, 60).map(async (order) => {
      const form = new FormData();
      form.append('image', new Blob([picture], { type: 'image/jpeg' }), `${order._id}_photo_0.jpeg`);
      // A dropped connection and the 20 s time-out both end as 0, so one failure does not reject
      // Promise.all and lose the other results.
      try {
        const answer = await fetch(`http://${host}:${server.port}/api/v1/upload/image/`, {
          method: 'POST',
          headers,
          body: form,
          signal: AbortSignal.timeout(20_000),
        });
        return answer.status;
      } catch {
        return 0; // the connection was dropped
      }
    }),
  );
  clearInterval(watch);
  // Whatever is neither 200 nor 0 is reported as refused: of 60 answers with 10 stored and 5
  // dropped, 45.
  const stored = answers.filter((status) => status === 200).length;
  const dropped = answers.filter((status) => status === 0).length;
  console.log(
    `${answers.length} parallel 10 MB uploads: server memory ${idle.toFixed(0)} MB idle, ${peak.toFixed(0)} MB at the peak ` +
      `(${stored} stored, ${answers.length - stored - dropped} refused, ${dropped} connections dropped)`,
  );
  await stop(server);
}

/**
 * The keys are the names ATTACK_ONLY selects by, and their order here is the order of the run.
 */
const rounds = { guessing, guessingFromMany, codes, slowGateway, lookups, slowBodies, board, uploads };
/**
 * An unset or empty setting leaves an empty list, which runs all rounds; "board,codes" runs those
 * two, codes first.
 */
const only = (process.env.ATTACK_ONLY ?? '').split(',').filter(Boolean);
console.log(`Attack on loopback, ${seconds} s per round\n`);
// Awaited one by one, so a round's server is stopped before the next starts and the rounds do not
// disturb each other's timings.
for (const [name, round] of Object.entries(rounds)) if (only.length === 0 || only.includes(name)) await round();
