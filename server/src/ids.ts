import { randomBytes } from 'node:crypto';

/** 24 hexadecimal digits: safe in paths and file names, unguessable. */
export const newId = (): string => randomBytes(12).toString('hex');
export const idPattern = '^[0-9a-f]{24}$';
export const isId = (value: unknown): value is string => typeof value === 'string' && /^[0-9a-f]{24}$/.test(value);
