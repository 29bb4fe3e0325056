/**
 * Types the kept board's drawing: three localStorage key names, one element id.
 */
export function drawFirstPaint(keys: { token: string; user: string; paint: string; id: string }): void;
