import { signInSession } from '../../platform/signInSession';

// What the sign-in road keeps in the tab, apart from the screens that walk it: the role
// choice, the page's first screen, keeps the role without bringing the navigation along.

/** The number whose one-time code is being checked, and whether for a new account. */
export type CodeSubject = { phoneNumber: string; register?: boolean };

type Kept = { role?: string; subject?: CodeSubject };

export const isSubject = (value: unknown): value is CodeSubject =>
  typeof value === 'object' && value !== null && typeof (value as CodeSubject).phoneNumber === 'string';

export function readKept(): Kept {
  try {
    const parsed: unknown = JSON.parse(signInSession.read() ?? '');
    if (typeof parsed !== 'object' || parsed === null) return {};
    const { role, subject } = parsed as Kept;
    return { ...(typeof role === 'string' && role ? { role } : {}), ...(isSubject(subject) ? { subject } : {}) };
  } catch {
    return {};
  }
}

export const keep = (change: Kept) => signInSession.write(JSON.stringify({ ...readKept(), ...change }));

/** The role chosen on the first screen, kept for a reload of the screens after it. */
export const keepRole = (role: string): void => keep({ role });
