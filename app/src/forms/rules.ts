/**
 * One row of a form's rule table. Rows are tested together and in order; the first
 * failing row's message is what the user sees, so the order is part of the behaviour.
 */
export type Rule<F> = {
  field: keyof F & string;
  rule: string;
  message: string;
  test: (form: F) => boolean;
  /** Rows that concern only some forms (a driver's, say); absent means every form. */
  appliesTo?: (form: F) => boolean;
};

/**
 * The message of the first failing row, or null when every row passes. A failing row
 * without a message of its own reports `fallback`.
 */
export function firstFailure<F>(rules: readonly Rule<F>[], form: F, fallback: string): string | null {
  for (const row of rules) {
    if (row.appliesTo && !row.appliesTo(form)) continue;
    if (!row.test(form)) return row.message || fallback;
  }
  return null;
}

export const present = (value: string | null | undefined): value is string =>
  typeof value === 'string' && value.length > 0;

// Characters that show nothing: blanks, zero-width spaces and joiners, direction marks,
// fillers, lone combining marks, as the server counts them.
const invisible = /[\p{White_Space}\p{Cf}\p{Cc}\p{Mn}\p{Me}\u115F\u1160\u3164\uFFA0\u2800\u180E]/gu;

/** A text that shows something once its invisible characters are left out: blanks alone are nothing typed. */
export const filled = (value: string | null | undefined): value is string =>
  typeof value === 'string' && value.replace(invisible, '').length > 0;
