// A loans answer of about 5 MB, as the server writes it; no Node module, so that it also runs on Hermes.
const TARGET_BYTES = 5_000_000;

/** Amounts written as `1500.0` when `lossless` (numbers that JSON.parse would misread), else as `1500.5`. */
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

export const ANSWERS = [
  { lossless: false, label: 'amounts like 1500.5 (fast path)' },
  { lossless: true, label: 'amounts like 1500.0 (lossless)' },
];

/**
 * Times parse against JSON.parse on each answer: `warmUp` runs of both, then `runs` pairs taken in alternating
 * order. `now` is the engine's clock.
 */
export function timeDecoding(
  parse: (text: string) => unknown,
  now: () => number,
  warmUp: number,
  runs: number,
): { label: string; megabytes: number; ours: number[]; native: number[] }[] {
  return ANSWERS.map(({ lossless, label }) => {
    const text = loansAnswer(lossless);
    for (let run = 0; run < warmUp; run++) {
      JSON.parse(text);
      parse(text);
    }
    const time = (f: (text: string) => unknown) => {
      const start = now();
      f(text);
      return now() - start;
    };
    const ours: number[] = [];
    const native: number[] = [];
    for (let run = 0; run < runs; run++) {
      if (run % 2) ours.push(time(parse));
      native.push(time(JSON.parse));
      if (!(run % 2)) ours.push(time(parse));
    }
    return { label, megabytes: text.length / 1e6, ours, native };
  });
}
