import { restoreDatabase } from './databaseBackup';
import { databaseFileSetting, runTool } from './databaseSetting';

/** `npm run restore -- <backup file>`: puts a backup in place of the database; the server must be stopped. */
await runTool(async () => {
  const backup = process.argv[2];
  if (backup === undefined) {
    console.error('Name the backup file: npm run restore -- var/backups/veltaro-….sqlite');
    process.exit(2);
  }
  const database = databaseFileSetting();
  const kept = await restoreDatabase(backup, database);
  console.log(`Restored ${database} from ${backup}`);
  if (kept !== undefined) console.log(`The file it replaced is kept as ${kept}`);
});
