// Host benchmark: how fast the host is ready (address printed, first API answer), and how many
// bytes per second the HTTP bridge carries from a loopback server to its caller, against the
// same client fetching the same server directly (the client's own speed is the ceiling).
//   node scripts/build.mjs && npx tsx bench/host-startup.ts [runs]
// Exits 1 when a result is outside its budget.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Api, HTTP_REQUEST_HEADER } from '../src/platform/protocol';
import { startHost } from '../test/e2e/harness';

const BUDGET = { addressMs: 300, firstAnswerMs: 350, bridgeShareOfDirect: 0.6 };
const runs = Number(process.argv[2] ?? 15);
const BODY_MB = 128;

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!;
const verdict = (ok: boolean) => (ok ? 'within budget' : 'OVER BUDGET');

async function main(): Promise<void> {
  const address: number[] = [];
  const firstAnswer: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    const host = await startHost();
    const t1 = performance.now();
    await (await host.api(Api.env)).json();
    const t2 = performance.now();
    address.push(t1 - t0);
    firstAnswer.push(t2 - t0);
    await host.stop();
  }

  const body = Buffer.alloc(BODY_MB << 20, 7);
  const server = createServer((_q, res) => res.end(body));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const host = await startHost();
  const rates: number[] = [];
  const direct: number[] = [];
  try {
    for (let i = 0; i < 5; i++) {
      const d0 = performance.now();
      await (await fetch(url)).arrayBuffer();
      direct.push(BODY_MB / ((performance.now() - d0) / 1000));
      const t0 = performance.now();
      const res = await host.api(Api.http, {
        method: 'POST',
        headers: { [HTTP_REQUEST_HEADER]: JSON.stringify({ method: 'GET', url, headers: {}, timeoutMs: 60_000 }) },
      });
      const got = (await res.arrayBuffer()).byteLength;
      if (got !== body.length) throw new Error(`bridge returned ${got} bytes`);
      rates.push(BODY_MB / ((performance.now() - t0) / 1000));
    }
  } finally {
    await host.stop();
    server.close();
  }

  const a = median(address);
  const f = median(firstAnswer);
  const r = median(rates);
  const d = median(direct);
  const share = r / d;
  console.log(`host start to address printed: median ${a.toFixed(0)} ms over ${runs} runs (budget ${BUDGET.addressMs}) — ${verdict(a <= BUDGET.addressMs)}`);
  console.log(`host start to first API answer: median ${f.toFixed(0)} ms (budget ${BUDGET.firstAnswerMs}) — ${verdict(f <= BUDGET.firstAnswerMs)}`);
  console.log(
    `bridge, ${BODY_MB} MB body from loopback: median ${r.toFixed(0)} MB/s, direct ${d.toFixed(0)} MB/s, ` +
      `share ${share.toFixed(2)} (budget ≥ ${BUDGET.bridgeShareOfDirect}) — ${verdict(share >= BUDGET.bridgeShareOfDirect)}`,
  );
  if (a > BUDGET.addressMs || f > BUDGET.firstAnswerMs || share < BUDGET.bridgeShareOfDirect) process.exit(1);
}

await main();
