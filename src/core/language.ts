import { useSyncExternalStore } from 'react';

import { storage } from '@/core/platform/storage';

/** The languages a paper (and the app's text table) can be shown in. */
export type Language = 'en' | 'hi';

export const LANGUAGE_KEY = 'paper_language';

export const isLanguage = (value: unknown): value is Language => value === 'en' || value === 'hi';

let current: Language = 'en';
const listeners = new Set<() => void>();

function change(next: Language) {
  if (next === current) return;
  current = next;
  for (const listener of listeners) listener();
}

/**
 * The student's language: the default language of papers and of the text table. It is kept on the
 * device; English until the student chooses otherwise.
 */
export const studentLanguage = {
  get: (): Language => current,
  /** Reads the device's choice; called once at start-up. */
  async restore(): Promise<void> {
    const stored = await storage.get(LANGUAGE_KEY);
    if (isLanguage(stored)) change(stored);
  },
  /** Makes `next` the language, on the device too. */
  async choose(next: Language): Promise<void> {
    change(next);
    await storage.set(LANGUAGE_KEY, next).catch(() => undefined);
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
};

/** The student's language, redrawing the caller when it changes. */
export function useStudentLanguage(): Language {
  return useSyncExternalStore(studentLanguage.subscribe, studentLanguage.get, studentLanguage.get);
}
