import { DEFAULT_DATA_DIR } from './paths';
import { Customers } from './customers';
import { DataFolder } from './db';
import { DEFAULT_DEMO_PASSWORD, DemoData } from './seed';

const USAGE = `Usage: tsx server/src/cli.ts <command>
  validate <phone>   let the account of this phone log in
  pending            list the accounts awaiting validation
  reset-demo         recreate the demo customers with loans dated from today
Settings: DATA_DIR (default ${DEFAULT_DATA_DIR}), DEMO_PASSWORD (default ${DEFAULT_DEMO_PASSWORD}).`;

async function run(args: string[]): Promise<number> {
  const dataDir = process.env.DATA_DIR || DEFAULT_DATA_DIR;
  const [command, ...rest] = args;
  const db = DataFolder.open(dataDir);
  try {
    if (command === 'validate' && rest.length === 1) {
      const phone = rest[0].trim();
      if (!Customers.validate(db, phone)) {
        process.stderr.write(`No account has the phone ${phone}.\n`);
        return 1;
      }
      process.stdout.write(`Account ${phone} validated: it can log in now.\n`);
      return 0;
    }
    if (command === 'pending' && rest.length === 0) {
      for (const row of Customers.pending(db)) process.stdout.write(`${row.phone}  ${row.full_name}  (${row.created_at})\n`);
      return 0;
    }
    if (command === 'reset-demo' && rest.length === 0) {
      await DemoData.reset(db, process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD, Date.now());
      process.stdout.write('Demo customers recreated.\n');
      return 0;
    }
    process.stderr.write(`${USAGE}\n`);
    return 2;
  } finally {
    db.close();
  }
}

run(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  },
);
