/** The dialler's address of a number: digits and a leading plus only. */
export function telAddress(phone: string): string {
  return 'tel:' + phone.replace(/[^\d+]/g, '');
}
