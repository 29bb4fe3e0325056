import type { FastifyRequest } from 'fastify';
import { refuse } from './errors';
import { unknownMemberRefusal } from './fieldTexts';

/** The parts of a JSON schema that say which members an object may have. */
type Shape = { properties?: Record<string, Shape>; additionalProperties?: unknown; items?: unknown; anyOf?: Shape[] };

/**
 * The first member of `value`, as a dotted path ("shipment.colour"), that a closed object
 * of `schema` does not name; null when every member is named.
 */
export function unknownMember(of: object, value: unknown, at: readonly string[] = []): string | null {
  const schema = of as Shape;
  if (value === null || typeof value !== 'object') return null;
  if (Array.isArray(value)) {
    const items = schema.items;
    if (typeof items !== 'object' || items === null) return null;
    for (let i = 0; i < value.length; i += 1) {
      const found = unknownMember(items as Shape, value[i], [...at, String(i)]);
      if (found !== null) return found;
    }
    return null;
  }
  for (const branch of schema.anyOf ?? []) {
    const found = unknownMember(branch, value, at);
    if (found !== null) return found;
  }
  const properties = schema.properties ?? {};
  const record = value as Record<string, unknown>;
  if (schema.additionalProperties === false) {
    const stray = Object.keys(record).find((member) => !Object.hasOwn(properties, member));
    if (stray !== undefined) return [...at, stray].join('.');
  }
  for (const [member, inner] of Object.entries(properties)) {
    if (!Object.hasOwn(record, member)) continue;
    const found = unknownMember(inner, record[member], [...at, member]);
    if (found !== null) return found;
  }
  return null;
}

/**
 * A route's check, before its schema's, that the body names nothing its closed objects do not:
 * the validator would drop such a member and the write would seem to have kept it.
 */
export const refuseUnknownMembers = (schema: object) => async (request: FastifyRequest): Promise<void> => {
  const stray = unknownMember(schema, request.body);
  if (stray !== null) throw refuse(unknownMemberRefusal(stray));
};
