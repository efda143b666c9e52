import bank from './questions.json';

/** The demo institute's question bank. An empty fourth option means the question has three. */
export interface DemoQuestion {
  quiz: string;
  options: [string, string, string, string];
  /** 1 to 4. */
  right: number;
  explanation: string;
  img?: string;
  /** The question in Hindi too; an empty Hindi option shows the English one. */
  hi?: { quiz: string; options: [string, string, string, string]; explanation: string };
}

export interface DemoSet {
  title: string;
  questions: DemoQuestion[];
}

export interface DemoCategory {
  name: string;
  icon: string;
  sets: DemoSet[];
}

/** The practice categories in the order of the home grid, with their sets; the texts are in questions.json. */
export const DEMO_BANK = bank as DemoCategory[];
