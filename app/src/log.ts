// Work the user did not ask for (push token, picture upload, location flag) must never stop
// what the user did ask for; its failures are only worth a line in the developer's log.
export function logDebug(what: string, error: unknown): void {
  console.debug(`[orvel] ${what}`, error);
}
