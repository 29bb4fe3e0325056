/** A browser has no back action of the phone's kind: its Back is the history's, which the navigator owns. */
export function holdBackAction(_handler: () => boolean): () => void {
  return () => undefined;
}
