import type { BankFilter } from '@/core/contract/bank';

export type BankFilters = BankFilter & { page?: string };

/** The bank's query string: only the filters chosen, so an empty one asks for the whole bank. */
export function bankQuery(filters: BankFilters): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(filters)) {
    const text = (value ?? '').trim();
    if (text) params.set(name, text);
  }
  return params.toString();
}

/** Tags as typed in the form: separated by commas or semicolons, each once, in lower case. */
export function splitTags(text: string): string[] {
  const tags = text
    .split(/[,;]/)
    .map((t) => t.trim().toLowerCase().replace(/\s+/g, ' '))
    .filter(Boolean);
  return [...new Set(tags)];
}
