/*
 * Checks file permissions end to end: for a fresh folder and for one with loosened modes, it
 * starts a server, registers a customer and reads the modes on disk.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { DATABASE_FILE, DataFolder } from './db';
import { registrationForm, startTestServer } from './test_support';

/**
 * The mask drops the file type bits, so a regular file's 0o100600 becomes '600'.
 */
const modeOf = (file: string): string => (fs.statSync(file).mode & 0o777).toString(8);

test('the database, its -wal and -shm files and the photos are readable by their owner only, whatever the umask', async (t) => {
  // The umask belongs to the whole process, hence the restore afterwards; 0o022 lets group and
  // others read newly created files by default.
  const previous = process.umask(0o022);
  t.after(() => process.umask(previous));
  const cases: [string, (dataDir: string) => void][] = [
    ['a new data folder', () => undefined],
    ['an existing folder with files made readable by all', (dataDir) => {
      DataFolder.open(dataDir).close();
      // Append mode creates missing companions without truncating the database; mode applies only
      // on creation, so the chmod below is still needed.
      for (const suffix of ['', '-wal', '-shm']) fs.writeFileSync(path.join(dataDir, DATABASE_FILE + suffix), '', { flag: 'a', mode: 0o644 });
      for (const suffix of ['', '-wal', '-shm']) fs.chmodSync(path.join(dataDir, DATABASE_FILE + suffix), 0o644);
    }],
  ];
  for (const [what, prepare] of cases) {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zemaro-modes-'));
    prepare(dataDir);
    const server = await startTestServer(t, { dataDir });
    assert.equal((await server.api('/auth/register.php', { body: registrationForm() })).status, 201);
    const files = [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`].map((name) => path.join(dataDir, name));
    files.push(...server.photoFiles().map((name) => path.join(DataFolder.photosDir(dataDir), name)));
    for (const file of files) assert.equal(modeOf(file), '600', `${what}: ${path.basename(file)}`);
  }
});
