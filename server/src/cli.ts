/*
 * Runs one maintenance command against the database and turns its outcome into the exit code: 0
 * when done, 1 when no account matches or an error is thrown, 2 for bad usage. The options of
 * reset-demo are checked before the database is opened, so a malformed volume touches no data.
 * Other unrecognised input reaches the usage message only after the folder has been opened, which
 * creates and migrates the database if needed. The handle is closed before the process exits.
 */
import { parseArgs } from 'node:util';
import { DEFAULT_DATA_DIR } from './paths';
import { Customers } from './customers';
import { DataFolder } from './db';
import { DEFAULT_DEMO_PASSWORD, DemoData, type DemoVolume } from './seed';

const USAGE = `Usage: tsx server/src/cli.ts <command>
  validate <phone>   let the account of this phone log in
  withdraw <phone>   take the validation back: the account's sessions end, its logins are refused
  pending            list the accounts awaiting validation
  reset-demo [--loans N [--repayments M [--history H]]]
                     recreate the demo customers with loans dated from today; with --loans, the demo
                     customer gets N generated loans and M repayments spread over them; with --history,
                     H of the M go to one loan, the oldest, repaid since it was opened
Settings: DATA_DIR (default ${DEFAULT_DATA_DIR}), DEMO_PASSWORD (default ${DEFAULT_DEMO_PASSWORD}).`;

const MAX_GENERATED = 1_000_000;

/**
 * Accepts plain digits only, up to the cap: "1000000" gives 1000000, while "1000001", "-5", "1.5"
 * and an empty text give null. An absent text is null too, so callers must default optional values
 * themselves.
 */
function count(text: string | undefined): number | null {
  if (text === undefined || !/^\d{1,7}$/.test(text)) return null;
  const value = Number(text);
  return value <= MAX_GENERATED ? value : null;
}

/** The volume asked by --loans, --repayments and --history; undefined for the hand-written demo, null when malformed. */
function demoVolume(args: string[]): DemoVolume | undefined | null {
  let parsed;
  try {
    // Strict parsing throws on an unknown option, a stray positional or a missing value; the catch
    // turns each into null.
    parsed = parseArgs({
      args,
      options: { loans: { type: 'string' }, repayments: { type: 'string' }, history: { type: 'string' } },
      allowPositionals: false,
      strict: true,
    });
  } catch {
    return null;
  }
  const { loans, repayments, history } = parsed.values;
  // A bare reset-demo yields undefined, but --history 5 without --loans is malformed and yields
  // null.
  if (loans === undefined) return repayments === undefined && history === undefined ? undefined : null;
  const volume = {
    loans: count(loans),
    repayments: repayments === undefined ? 0 : count(repayments),
    history: history === undefined ? 0 : count(history),
  };
  if (volume.loans === null || volume.repayments === null || volume.history === null) return null;
  // Repayments need a loan being repaid; the first generated loan always is.
  if (volume.loans === 0 && volume.repayments > 0) return null;
  // the long history is taken from the repayments
  if (volume.history > volume.repayments) return null;
  return { loans: volume.loans, repayments: volume.repayments, history: volume.history };
}

async function run(args: string[]): Promise<number> {
  const dataDir = process.env.DATA_DIR || DEFAULT_DATA_DIR;
  const [command, ...rest] = args;
  // For other commands null is a mere placeholder; both tests of volume also check the command.
  const volume = command === 'reset-demo' ? demoVolume(rest) : null;
  if (command === 'reset-demo' && volume === null) {
    process.stderr.write(`${USAGE}\n`);
    return 2;
  }
  const db = DataFolder.open(dataDir);
  try {
    if (command === 'validate' && rest.length === 1) {
      const phone = rest[0].trim();
      // The update counts matched rows, so validating an already validated account succeeds as
      // well.
      if (!Customers.validate(db, phone)) {
        process.stderr.write(`No account has the phone ${phone}.\n`);
        return 1;
      }
      process.stdout.write(`Account ${phone} validated: it can log in now.\n`);
      return 0;
    }
    if (command === 'withdraw' && rest.length === 1) {
      const phone = rest[0].trim();
      // The sessions are deleted by the sessions_end_with_validation trigger, within the same
      // update.
      if (!Customers.withdrawValidation(db, phone)) {
        process.stderr.write(`No account has the phone ${phone}.\n`);
        return 1;
      }
      process.stdout.write(`Validation of ${phone} withdrawn: its sessions have ended and it cannot log in.\n`);
      return 0;
    }
    if (command === 'pending' && rest.length === 0) {
      for (const row of Customers.pending(db)) process.stdout.write(`${row.phone}  ${row.full_name}  (${row.created_at})\n`);
      return 0;
    }
    if (command === 'reset-demo' && volume !== null) {
      // Must be awaited here: returning the bare promise would let the finally block close the
      // database mid-reset.
      await DemoData.reset(db, process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD, Date.now(), volume);
      const what = volume === undefined ? '' : ` (${volume.loans} loans, ${volume.repayments} repayments)`;
      process.stdout.write(`Demo customers recreated${what}.\n`);
      return 0;
    }
    process.stderr.write(`${USAGE}\n`);
    return 2;
  } finally {
    db.close();
  }
}

// process.exit waits for run to settle, so its finally block has already closed the database.
run(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  },
);
