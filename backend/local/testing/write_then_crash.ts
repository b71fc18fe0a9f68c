// Takes a data folder as a server does, commits one row, then dies without any chance to clean up.
import { join } from 'node:path';
import { DataFolderLock } from '../db/data_folder_lock.ts';
import { PgliteDatabase } from '../db/pglite_database.ts';

const folder = process.argv[2];
DataFolderLock.acquire(folder);
const db = await PgliteDatabase.open(join(folder, 'pgdata'));
await db.exec("create table probe (note text); insert into probe values ('before the crash')");
process.kill(process.pid, 'SIGKILL');
