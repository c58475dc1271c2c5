// `npm run bench`: every part, then one table of figures, each against its baseline measured in the same run.
// `npm run bench -- decode lists` runs only the parts named: bundle, first-screen, decode, decode-hermes, lists, forms,
// server, long-tasks, lighthouse. `npm run bench:server` is the server part alone. A part that throws is named on the
// error stream with its error; the parts after it still run, the table holds the rows of those that finished, and the
// run exits with 1.
import { bundleRows } from './bundle';
import { decodeRows } from './decode';
import { decodeHermesRows } from './decode_hermes';
import { firstScreenRows } from './first_screen';
import { formsRows } from './forms';
import { cleanUp, printTable, type Row } from './harness';
import { lighthouseRows } from './lighthouse';
import { listOpenRows } from './list_open';
import { listRows } from './lists';
import { longTaskRows } from './long_tasks';
import { serverRows } from './server_bench';

const PARTS: Record<string, () => Row[] | Promise<Row[]>> = {
  bundle: bundleRows,
  'first-screen': firstScreenRows,
  decode: decodeRows,
  'decode-hermes': decodeHermesRows,
  lists: listRows,
  forms: formsRows,
  server: serverRows,
  'long-tasks': longTaskRows,
  lighthouse: lighthouseRows,
  'list-open': listOpenRows,
};

async function main(): Promise<void> {
  const asked = process.argv.slice(2);
  const unknown = asked.filter((name) => !(name in PARTS));
  if (unknown.length > 0) throw new Error(`unknown part ${unknown.join(', ')}; parts: ${Object.keys(PARTS).join(', ')}`);
  const rows: Row[] = [];
  const failed: string[] = [];
  for (const name of asked.length > 0 ? asked : Object.keys(PARTS)) {
    const started = Date.now();
    try {
      rows.push(...(await PARTS[name]()));
      console.error(`${name}: ${((Date.now() - started) / 1000).toFixed(0)} s`);
    } catch (error: unknown) {
      failed.push(name);
      console.error(`${name} FAILED after ${((Date.now() - started) / 1000).toFixed(0)} s:`, error);
    } finally {
      // a failed part's exports and data folders go now, not at the end of a long run
      cleanUp();
    }
  }
  console.log('');
  printTable(rows);
  if (failed.length > 0) {
    console.error(`\nFAILED: ${failed.join(', ')} (their figures are missing from the table above)`);
    process.exitCode = 1;
  }
}

main()
  .catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(cleanUp);
