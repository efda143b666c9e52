/*
 * Copies an online exam or a practice set under a new title, inside one transaction, so a refusal
 * or failed insert leaves no half-made copy. The set's row is stored first because all the rest
 * needs its new id. Sections follow for an online exam, and their old and new ids are paired in a
 * map that the questions then use to find their section. The links to the bank and the batches
 * come along, and the audit entry is written once the copy is committed.
 */
import type { FastifyInstance } from 'fastify';

import { SetCopyBody, type SetCopied, type SetCopyRequest } from '@/core/contract/bank';
import { TEACHING } from '@/core/contract/console';

import { audit } from './audit';
import { bodyOf, operation, type ConsoleContext } from './define';
import { staffOf } from './staff-auth';
import { NO_SET } from '../lib/refusals';
import { ok, Refused } from '../lib/reply';
import { formatDateTime } from '../lib/time';

/**
 * Takes a space or a T between date and time, and the seconds may be missing. Text with a fraction
 * or a zone after it does not match, and shiftWallClock then returns null.
 */
const WALL = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;

/**
 * A wall-clock text moved by whole minutes on the institute's calendar: a mock at 10:00 copied a
 * week on is again at 10:00, whatever the zone's clock change in between.
 */
export function shiftWallClock(text: string, minutes: number): string | null {
  const m = WALL.exec(text);
  if (!m) return null;
  // The text is read as if it were UTC, where every day has 24 hours, so adding minutes meets no
  // clock change. A time of 23:30 on the last day of a month, moved by 60, becomes 00:30:00 on the
  // first of the next.
  const at = new Date(Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], m[6] ? +m[6] : 0) + minutes * 60_000);
  // A shift that leaves the range of Date gives an invalid date, which would otherwise be written
  // out as NaN.
  if (Number.isNaN(at.getTime())) return null;
  const pad = (n: number) => String(n).padStart(2, '0');
  return (
    `${at.getUTCFullYear()}-${pad(at.getUTCMonth() + 1)}-${pad(at.getUTCDate())} ` +
    `${pad(at.getUTCHours())}:${pad(at.getUTCMinutes())}:${pad(at.getUTCSeconds())}`
  );
}

/** Copies of a set: its questions (with their links to the bank), its sections and its schedule moved. */
export function setCopyRoutes(app: FastifyInstance, cc: ConsoleContext) {
  const { db, ctx } = cc;

  operation(
    app,
    cc,
    { method: 'POST', url: '/sets/copy', roles: TEACHING, schema: { body: SetCopyBody } },
    async (request) => {
      const b = bodyOf<SetCopyRequest>(request);
      const now = formatDateTime(ctx.now());
      const online = b.set_type === 'OnlineExamSet';
      const copied = await db.transaction().execute(async (trx): Promise<SetCopied> => {
        let setId: number;
        let start: string | null = null;
        let end: string | null = null;
        // Old section id to new one. It stays empty for a practice set, whose copy therefore
        // reports 0 sections.
        const sectionIds = new Map<number, number>();
        if (online) {
          const set = await trx
            .selectFrom('online_exam_sets')
            .selectAll()
            .where('id', '=', b.set_id)
            .executeTakeFirst();
          if (!set) throw new Refused(NO_SET);
          start = shiftWallClock(set.start_date, b.shift_minutes);
          end = shiftWallClock(set.end_date, b.shift_minutes);
          if (!start || !end) throw new Refused("The set's schedule cannot be moved.");
          // The columns are named one by one, and demo_key is not carried over. A column added to
          // this table is copied only once it is named here, while sections and questions pass on
          // whatever else their rows hold.
          setId = (
            await trx
              .insertInto('online_exam_sets')
              .values({
                title: b.title,
                start_date: start,
                end_date: end,
                demo_key: null,
                created_at: now,
                instructions: set.instructions,
              })
              .returning('id')
              .executeTakeFirstOrThrow()
          ).id;
          const sections = await trx
            .selectFrom('exam_sections')
            .selectAll()
            .where('set_id', '=', b.set_id)
            .orderBy('sort_order')
            .orderBy('id')
            .execute();
          // The old id is taken out so that the database gives a new one. Sections go in one at a
          // time because each new id has to be paired with its old one.
          for (const { id, ...section } of sections) {
            const made = await trx
              .insertInto('exam_sections')
              .values({ ...section, set_id: setId })
              .returning('id')
              .executeTakeFirstOrThrow();
            sectionIds.set(id, made.id);
          }
        } else {
          const set = await trx.selectFrom('practice_sets').selectAll().where('id', '=', b.set_id).executeTakeFirst();
          if (!set) throw new Refused(NO_SET);
          setId = (
            await trx
              .insertInto('practice_sets')
              .values({ category_id: set.category_id, title: b.title, sort_order: set.sort_order, created_at: now })
              .returning('id')
              .executeTakeFirstOrThrow()
          ).id;
        }
        // A left join keeps the questions that have no link to the bank, with null in both bank
        // columns; an inner join would drop them from the copy.
        const questions = await trx
          .selectFrom('questions')
          .leftJoin('bank_copies', 'bank_copies.question_id', 'questions.id')
          .selectAll('questions')
          .select(['bank_copies.bank_question_id', 'bank_copies.bank_version'])
          .where('questions.set_type', '=', b.set_type)
          .where('questions.set_id', '=', b.set_id)
          .orderBy('questions.sort_order')
          .orderBy('questions.id')
          .execute();
        for (const { id: _id, bank_question_id, bank_version, ...q } of questions) {
          // If section 4 was copied as 9, a question in 4 goes to 9. A question without a section
          // stays without one, and so does one whose section is not in the map.
          const made = await trx
            .insertInto('questions')
            .values({
              ...q,
              set_id: setId,
              section_id: q.section_id === null ? null : (sectionIds.get(q.section_id) ?? null),
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          // The version is copied as it stands, so the new question is linked to the same bank
          // version as its source.
          if (bank_question_id !== null && bank_version !== null)
            await trx
              .insertInto('bank_copies')
              .values({ question_id: made.id, bank_question_id, bank_version })
              .execute();
        }
        // A copy is for the same batches: a batch's mock copied a week on does not open to everyone.
        const batches = await trx
          .selectFrom('set_batches')
          .select('batch_id')
          .where('set_type', '=', b.set_type)
          .where('set_id', '=', b.set_id)
          .execute();
        // An insert needs at least one row, so a set without batches skips it and its copy has
        // none either.
        if (batches.length)
          await trx
            .insertInto('set_batches')
            .values(batches.map((r) => ({ set_type: b.set_type, set_id: setId, batch_id: r.batch_id })))
            .execute();
        return {
          set_type: b.set_type,
          set_id: setId,
          title: b.title,
          start_date: start,
          end_date: end,
          questions: questions.length,
          sections: sectionIds.size,
        };
      });
      // Runs after the transaction, so a refused copy leaves no entry. A practice set has no
      // schedule to move, so its shift is logged as 0 whatever was sent.
      await audit(
        db,
        staffOf(request),
        'copy',
        `${b.set_type}/${copied.set_id}`,
        { from: `${b.set_type}/${b.set_id}`, shift_minutes: online ? b.shift_minutes : 0 },
        ctx.now(),
      );
      return ok(`Copied as "${b.title}".`, copied);
    },
  );
}
