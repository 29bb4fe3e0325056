import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { MessageLog, RecordedPush, RecordedSms } from '../senders';

const kept = 1000;
let sequence = 0;

/**
 * The recorded messages as rows of the database. Ids begin with the time and this
 * process's running number, so that their order is the order of sending.
 */
export function databaseMessageLog(db: Kysely<Database>): MessageLog {
  return {
    async add(kind, records) {
      if (records.length === 0) return;
      const rows = records.map((r) => ({
        id: `${r.at}:${String((sequence += 1)).padStart(12, '0')}:${randomBytes(4).toString('hex')}`,
        kind,
        body: JSON.stringify(r),
        at: r.at,
      }));
      await db.insertInto('dev_messages').values(rows).execute();
      // Only the newest of each kind are kept: a development server runs for weeks.
      const oldest = await db
        .selectFrom('dev_messages')
        .select('id')
        .where('kind', '=', kind)
        .orderBy('id', 'desc')
        .offset(kept)
        .limit(1)
        .executeTakeFirst();
      if (oldest) await db.deleteFrom('dev_messages').where('kind', '=', kind).where('id', '<=', oldest.id).execute();
    },
    async list() {
      const rows = await db.selectFrom('dev_messages').select(['kind', 'body']).orderBy('id').execute();
      const sms: RecordedSms[] = [];
      const push: RecordedPush[] = [];
      for (const row of rows) {
        if (row.kind === 'sms') sms.push(JSON.parse(row.body) as RecordedSms);
        else push.push(JSON.parse(row.body) as RecordedPush);
      }
      return { sms, push };
    },
  };
}
