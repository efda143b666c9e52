/**
 * Institute commands:
 *   npm run admin -- pending            students awaiting approval
 *   npm run admin -- approve <mobile>   approve a student by mobile number
 */
import { openDatabase } from './db/connection';
import { migrate } from './db/migrations';
import { formatDateTime, setTimeZone } from './lib/time';
import { readSettings } from './settings';

export async function runAdmin(args: string[], dbFile: string, out: (line: string) => void): Promise<number> {
  const [command, ...rest] = args;
  const db = openDatabase(dbFile);
  try {
    await migrate(db);
    if (command === 'pending') {
      const rows = await db
        .selectFrom('students')
        .select(['mobile', 'name', 'district', 'reg_number', 'msg', 'created_at'])
        .where('is_approve', '=', 0)
        .orderBy('created_at')
        .execute();
      if (rows.length === 0) out('No students are awaiting approval.');
      for (const r of rows) {
        out(`${r.mobile}  ${r.name}  (${r.district}, ${r.reg_number ?? '-'}, registered ${r.created_at})`);
        if (r.msg) out(`    request: ${r.msg.replace(/\s+/g, ' ').slice(0, 200)}`);
      }
      return 0;
    }
    if (command === 'approve' && rest.length === 1) {
      const mobile = rest[0];
      const found = await db.selectFrom('students').select(['id', 'name', 'is_approve']).where('mobile', '=', mobile).executeTakeFirst();
      if (!found) {
        out(`No student has the mobile number ${mobile}.`);
        return 1;
      }
      if (found.is_approve !== 0) {
        out(`${found.name} (${mobile}) is already approved.`);
        return 0;
      }
      await db
        .updateTable('students')
        .set({ is_approve: 1, updated_at: formatDateTime(new Date()) })
        .where('id', '=', found.id)
        .execute();
      out(`Approved ${found.name} (${mobile}).`);
      return 0;
    }
    out('Usage: npm run admin -- pending | approve <mobile>');
    return 2;
  } finally {
    await db.destroy();
  }
}

if (require.main === module) {
  const settings = readSettings();
  setTimeZone(settings.timeZone);
  runAdmin(process.argv.slice(2), settings.dbFile, (line) => console.log(line))
    .then((code) => process.exit(code))
    .catch((error) => {
      console.error(error);
      process.exit(1);
    });
}
