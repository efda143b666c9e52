/*
 * Reads practice sets, their categories and their questions. The list of one category and the list
 * of all sets grow from one ordered query, so they agree on order, with the id settling equal
 * sort_order values.
 */
import type { Db } from '../db/connection';

export function practiceCategory(db: Db, id: number) {
  return db.selectFrom('practice_categories').select(['id', 'name']).where('id', '=', id).executeTakeFirst();
}

export function practiceSetRow(db: Db, id: number) {
  return db.selectFrom('practice_sets').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The practice sets in the order the app lists them. */
const practiceSetsInOrder = (db: Db) =>
  db.selectFrom('practice_sets').select(['id', 'title', 'category_id']).orderBy('sort_order').orderBy('id');

/**
 * Empty both for a category without sets and for one that does not exist.
 */
export function practiceSetsIn(db: Db, categoryId: number) {
  return practiceSetsInOrder(db).where('category_id', '=', categoryId).execute();
}

export function allPracticeSets(db: Db) {
  return practiceSetsInOrder(db).execute();
}

export function practiceCategories(db: Db) {
  return db
    .selectFrom('practice_categories')
    .select(['id', 'name', 'icon'])
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
}

/** Every practice question with the category of its set. */
export function practiceQuestionCategories(db: Db) {
  // The questions table also holds those of online exams, whose set_id may equal a practice set's
  // id; without the set_type filter they would join to the wrong set.
  return db
    .selectFrom('questions')
    .innerJoin('practice_sets', 'practice_sets.id', 'questions.set_id')
    .select(['questions.id', 'questions.set_id', 'practice_sets.category_id'])
    .where('questions.set_type', '=', 'PracticeSet')
    .orderBy('questions.id')
    .execute();
}

/** What a sheet of a practice set is filed with. */
export function practiceSetHead(db: Db, id: number) {
  return db.selectFrom('practice_sets').select(['id', 'title', 'category_id']).where('id', '=', id).executeTakeFirst();
}
