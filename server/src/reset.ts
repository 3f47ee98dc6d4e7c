import { existsSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import { DB_FILE, openDatabase } from './db';

const dataDir = path.resolve(process.env.DATA_DIR || path.join('server', '.data'));

// Refuse to wipe a directory that is not ours, in case DATA_DIR points somewhere else.
if (existsSync(dataDir)) {
  const entries = readdirSync(dataDir);
  if (entries.length > 0 && !entries.includes(DB_FILE)) {
    console.error(`${dataDir} is not a Mirelo data directory; not deleting it.`);
    process.exit(1);
  }
  rmSync(dataDir, { recursive: true, force: true });
}
openDatabase(dataDir).close();
console.log(`Mirelo data reset in ${dataDir}`);
