import { resolve } from 'node:path';
import { backupDatabase, stamp } from './databaseBackup';
import { databaseFileSetting, runTool } from './databaseSetting';

/** `npm run backup [-- <file>]`: a copy of the database, taken while the server may run. */
await runTool(async () => {
  const database = databaseFileSetting();
  const target = process.argv[2] ?? resolve(database, `../backups/veltaro-${stamp()}.sqlite`);
  await backupDatabase(database, target);
  console.log(`Backed up ${database} to ${target}`);
});
