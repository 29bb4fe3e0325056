/**
 * Both `scalePhoto` twins resolve to this: the JPEG's address with its size after scaling.
 */
export type ScaledPhoto = { uri: string; width: number; height: number };
