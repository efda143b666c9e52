/**
 * The console's question bank and the copying of sets, under /api/console/: our server's own
 * operations, beside the console's others (console.ts). Only the server and the console read it.
 */
import { Type, type Static, type TSchema } from '@sinclair/typebox';

import { INTEGER_MAX } from './bounds';
import { QUESTION_CSV_COLUMNS, SET_TYPE_NAMES, Str } from './console';

const strict = <T extends Record<string, TSchema>>(properties: T) =>
  Type.Object(properties, { additionalProperties: false });
const Id = Type.Integer({ minimum: 1, maximum: INTEGER_MAX });
const SetType = Type.Union(SET_TYPE_NAMES.map((t) => Type.Literal(t)));
const Value = Type.Union([Type.Number({ minimum: -1e9, maximum: 1e9 }), Type.Null()]);
const StoredFile = Type.String({ pattern: '^[A-Za-z0-9._-]{1,120}$' });

export const DIFFICULTIES = ['easy', 'medium', 'hard'] as const;
export type Difficulty = (typeof DIFFICULTIES)[number];
export const QUESTION_KINDS = ['single', 'numerical'] as const;
export type QuestionKind = (typeof QUESTION_KINDS)[number];
const DifficultyType = Type.Union(DIFFICULTIES.map((d) => Type.Literal(d)));
const KindType = Type.Union(QUESTION_KINDS.map((k) => Type.Literal(k)));

/** Tags are kept in lower case; a CSV cell separates them with semicolons. */
export const TAG_SEPARATOR = ';';
export const TAG_MAX = 40;
export const TAGS_MAX = 20;

export const BankQuestionBody = strict({
  subject: Str(100, 1),
  topic: Str(100, 1),
  difficulty: DifficultyType,
  tags: Type.Array(Str(TAG_MAX, 1), { maxItems: TAGS_MAX }),
  kind: KindType,
  quiz: Str(5000, 1),
  quiz_img: Type.Union([StoredFile, Type.Null()]),
  option1: Str(1000),
  option2: Str(1000),
  option3: Str(1000),
  option4: Str(1000),
  /** 1 to 4; 0 for a numerical question. */
  right_answer: Type.Integer({ minimum: 0, maximum: 4 }),
  explanation_answer: Str(5000),
  answer: Type.Optional(Value),
  answer_min: Type.Optional(Value),
  answer_max: Type.Optional(Value),
});
export type BankQuestionRequest = Static<typeof BankQuestionBody>;

/** The bank's filters; every one given must hold. `q` looks into the question's text. */
const BankFilters = {
  q: Type.Optional(Str(100)),
  subject: Type.Optional(Str(100)),
  topic: Type.Optional(Str(100)),
  difficulty: Type.Optional(DifficultyType),
  kind: Type.Optional(KindType),
  tag: Type.Optional(Str(TAG_MAX)),
};
export type BankFilter = { [K in keyof typeof BankFilters]?: string };
export const BankQuery = strict({ ...BankFilters, page: Type.Optional(Type.String({ pattern: '^[0-9]{1,5}$' })) });
export const BankExportQuery = strict(BankFilters);

export interface BankQuestionRecord extends Omit<BankQuestionRequest, 'answer' | 'answer_min' | 'answer_max'> {
  id: number;
  answer: number | null;
  answer_min: number | null;
  answer_max: number | null;
  version: number;
  created_at: string;
  updated_at: string;
  /** How many set questions are copies of it. */
  uses: number;
}
export interface BankPage {
  rows: BankQuestionRecord[];
  total: number;
  page: number;
  page_rows: number;
}
/** What the filters can choose from. */
export interface BankFacets {
  topics: { subject: string; topic: string; count: number }[];
  tags: { tag: string; count: number }[];
}

/** Where a set's copies go: an online set's section, or none. */
const Target = { set_type: SetType, set_id: Id, section_id: Type.Optional(Type.Union([Id, Type.Null()])) };
export const BankPickBody = strict({ ...Target, ids: Type.Array(Id, { minItems: 1, maxItems: 500 }) });
/**
 * "N random questions of topic T, difficulty D": drawn among the matching questions the set does
 * not hold yet. The same seed over the same bank and set draws the same questions.
 */
export const BankRandomBody = strict({
  ...Target,
  count: Type.Integer({ minimum: 1, maximum: 500 }),
  subject: Type.Optional(Str(100)),
  topic: Type.Optional(Str(100)),
  difficulty: Type.Optional(DifficultyType),
  tag: Type.Optional(Str(TAG_MAX)),
  seed: Type.Optional(Str(60)),
});
export type BankPickRequest = Static<typeof BankPickBody>;
export type BankRandomRequest = Static<typeof BankRandomBody>;
/** `data` of a pick: the set's new questions, in the order added, and the seed a draw used. */
export interface BankAdded {
  question_ids: number[];
  bank_ids: number[];
  seed: string | null;
}

/** A set that holds a copy of a bank question. */
export interface BankUse {
  set_type: (typeof SET_TYPE_NAMES)[number];
  set_id: number;
  title: string;
  question_id: number;
  /** The copy matches the bank's present version. */
  current: boolean;
  /** Students have handed in answers or saved drafts: the copy stays as they saw it. */
  taken: boolean;
}
/** `data` of an update of the copies: how many were brought up to date, and the uses after it. */
export interface BankRefresh {
  updated: number;
  uses: BankUse[];
}

export const BankImportBody = strict({
  csv: Str(2_000_000, 1),
  /** false: only check and preview; true: store every row, or none when any row is wrong. */
  commit: Type.Boolean(),
});
/** Columns a bank file adds to the question columns; `tags` is a list separated by semicolons. */
export const BANK_CSV_EXTRA_COLUMNS = ['subject', 'topic', 'difficulty', 'tags'] as const;
/** A bank file's columns, in the order the export writes them. */
export const BANK_CSV_COLUMNS = [
  ...QUESTION_CSV_COLUMNS,
  'kind',
  'answer',
  'answer_min',
  'answer_max',
  ...BANK_CSV_EXTRA_COLUMNS,
] as const;

/** A copy of a set: a new set with its questions and sections, its schedule moved by `shift_minutes`. */
export const SetCopyBody = strict({
  set_type: SetType,
  set_id: Id,
  title: Str(200, 1),
  /** Minutes to move an online set's start and end by (may be negative); ignored for practice sets. */
  shift_minutes: Type.Integer({ minimum: -5_256_000, maximum: 5_256_000 }),
});
export type SetCopyRequest = Static<typeof SetCopyBody>;
export interface SetCopied {
  set_type: (typeof SET_TYPE_NAMES)[number];
  set_id: number;
  title: string;
  start_date: string | null;
  end_date: string | null;
  questions: number;
  sections: number;
}
