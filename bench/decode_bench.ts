// Cost of decoding a large loans answer: JSON.parse against parseJson, whose lossless parser runs only when the text
// holds numbers that JSON.parse would misread (1500.0, 1e3, long ids).
// Run: node_modules/.bin/tsx bench/decode_bench.ts
import { parseJson } from '../src/utils/json';

const TARGET_BYTES = 5_000_000;
const RUNS = 15;

function loansAnswer(risky: boolean): string {
  const loans: string[] = [];
  let size = 0;
  for (let id = 1; size < TARGET_BYTES; id++) {
    const amount = risky ? `${1000 + (id % 90) * 500}.0` : `${1000 + (id % 90) * 500}.5`;
    const loan =
      `{"id":${id},"amount":${amount},"currency":"${id % 3 ? 'HTG' : 'USD'}","status":"ACCEPTE",` +
      `"due_date":"2025-${String((id % 12) + 1).padStart(2, '0')}-15","created_at":"2024-11-02 09:41:17",` +
      `"interest_type":"FIXE","interest_rate":"${(id % 7) + 2}.25",` +
      `"calc":{"total_due":${amount},"paid":${id % 1000},"remaining":"${id % 500}.75","interest":${id % 40}.5}}`;
    loans.push(loan);
    size += loan.length + 1;
  }
  return `{"ok":true,"loans":[${loans.join(',')}]}`;
}

function medianMs(parse: (text: string) => unknown, text: string): number {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const start = performance.now();
    parse(text);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(RUNS / 2)];
}

for (const risky of [false, true]) {
  const text = loansAnswer(risky);
  const native = medianMs(JSON.parse, text);
  const lossless = medianMs(parseJson, text);
  const label = risky ? 'amounts like 1500.0 (lossless parser)' : 'amounts like 1500.5 (fast path)';
  console.log(
    `${label}: ${(text.length / 1e6).toFixed(1)} MB, JSON.parse ${native.toFixed(1)} ms, ` +
      `parseJson ${lossless.toFixed(1)} ms (${(lossless / native).toFixed(2)}x)`,
  );
}
