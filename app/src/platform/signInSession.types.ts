/**
 * Where the sign-in road keeps what a reload must not lose (the chosen role, the number
 * whose code is being checked). A phone never reloads a screen: a restart begins at the
 * role choice, so nothing is kept there.
 */
export type SignInSession = { read(): string | null; write(text: string): void };
