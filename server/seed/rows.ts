import type { DemoQuestion } from './questions';
import type { NewStudent } from '../db/schema';
import { hindiColumns } from '../services/hindi';

type StudentFields = Pick<NewStudent, 'name' | 'mobile'> & Partial<NewStudent>;

/**
 * A student row as seeding, tests and benchmarks add them: approved, bound to no device, with no
 * usable password unless one is given.
 */
export function studentRow(fields: StudentFields, stamp = '2026-01-01 00:00:00'): NewStudent {
  return {
    email: null,
    password_hash: '!',
    gender: 'Male',
    district: 'Jaipur',
    school: '',
    profile_pic: null,
    reg_number: null,
    msg: null,
    device_unique_id: '',
    device_token: '',
    device_type: '',
    is_approve: 1,
    created_at: stamp,
    updated_at: stamp,
    ...fields,
  };
}

/** A question row of a set from a written question. */
export function questionRow(setType: string, setId: number, question: DemoQuestion, position: number) {
  return {
    set_type: setType,
    set_id: setId,
    quiz: question.quiz,
    quiz_img: question.img ?? null,
    option1: question.options[0],
    option2: question.options[1],
    option3: question.options[2],
    option4: question.options[3],
    right_answer: question.right,
    explanation_answer: question.explanation,
    sort_order: position,
    ...hindiColumns(
      question.hi && {
        quiz: question.hi.quiz,
        option1: question.hi.options[0],
        option2: question.hi.options[1],
        option3: question.hi.options[2],
        option4: question.hi.options[3],
        explanation_answer: question.hi.explanation,
      },
    ),
  };
}
