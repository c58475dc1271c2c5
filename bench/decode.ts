// Decoding a 5 MB loans answer: parseJson against JSON.parse on the same text, with amounts that take the fast path
// (1500.5) and amounts that need lossless care (1500.0); warmed up, then the two timed in turn. On Node here, and on
// Hermes (the phone's engine) when its command-line VM is at hand: see decode_hermes.ts.
// Alone: node_modules/.bin/tsx bench/decode.ts
import { parseJson } from '../src/utils/json';
import { runAlone, spread, type Row } from './harness';
import { timeDecoding } from './loans_answer';

const RUNS = Number(process.env.BENCH_DECODE_RUNS ?? 21);

export function decodeRows(): Row[] {
  return timeDecoding(parseJson, () => performance.now(), 5, RUNS).map(({ label, megabytes, ours, native }) => ({
    part: 'decoding (Node)',
    figure: `${megabytes.toFixed(1)} MB, ${label}`,
    unit: 'ms',
    ours: spread(ours),
    baseline: spread(native),
    baselineName: 'JSON.parse',
  }));
}

if (require.main === module) void runAlone(decodeRows);
