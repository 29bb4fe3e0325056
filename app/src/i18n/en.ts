// Kept for completeness; the app never switches away from Mongolian.
export const en = {
  hello: 'Hello',
} as const;
