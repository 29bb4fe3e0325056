/** A phone number in Mongolia: eight digits. */
export const PHONE_DIGITS = 8;

/**
 * Room for a number pasted with blanks or dashes ("8800 0002"): a field's own length limit
 * cuts a pasted text before the app sees it, which would lose the last digit.
 */
export const PHONE_TEXT_MAX = 16;

/** What every phone field keeps of a text: its digits, eight at most. */
export const phoneEntry = (text: string): string => text.replace(/[^0-9]/g, '').slice(0, PHONE_DIGITS);

export const isPhoneNumber = (text: string | null | undefined): boolean => new RegExp(`^[0-9]{${PHONE_DIGITS}}$`).test(text ?? '');
