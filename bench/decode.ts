// Decoding a 5 MB loans answer: parseJson against JSON.parse on the same text, with amounts that take the fast path
// (1500.5) and amounts that need lossless care (1500.0). Each is warmed up first, then the two are timed in turn.
// Alone: node_modules/.bin/tsx bench/decode.ts
import { parseJson } from '../src/utils/json';
import { spread, type Row } from './harness';

const TARGET_BYTES = 5_000_000;
const WARM_UP = 5;
const RUNS = Number(process.env.BENCH_DECODE_RUNS ?? 21);

/** A loans answer of about TARGET_BYTES, its amounts written as `1500.0` when `lossless`, else as `1500.5`. */
export function loansAnswer(lossless: boolean): string {
  const loans: string[] = [];
  let size = 0;
  for (let id = 1; size < TARGET_BYTES; id++) {
    const amount = `${1000 + (id % 90) * 500}.${lossless ? 0 : 5}`;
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

function timeOnce(parse: (text: string) => unknown, text: string): number {
  const start = performance.now();
  parse(text);
  return performance.now() - start;
}

export function decodeRows(): Row[] {
  const rows: Row[] = [];
  for (const lossless of [false, true]) {
    const text = loansAnswer(lossless);
    for (let run = 0; run < WARM_UP; run++) {
      JSON.parse(text);
      parseJson(text);
    }
    const ours: number[] = [];
    const native: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // alternate which goes first, so that neither always runs on the other's garbage
      if (run % 2) ours.push(timeOnce(parseJson, text));
      native.push(timeOnce(JSON.parse, text));
      if (!(run % 2)) ours.push(timeOnce(parseJson, text));
    }
    rows.push({
      part: 'decoding',
      figure: `${(text.length / 1e6).toFixed(1)} MB, ${lossless ? 'amounts like 1500.0 (lossless)' : 'amounts like 1500.5 (fast path)'}`,
      unit: 'ms',
      ours: spread(ours),
      baseline: spread(native),
      baselineName: 'JSON.parse',
    });
  }
  return rows;
}

if (require.main === module) {
  void import('./harness').then(({ printTable }) => printTable(decodeRows()));
}
