import { type Static, type TSchema, Type } from '@sinclair/typebox';
import type { FastifyTypeProvider } from 'fastify';
import type { Role } from './db/schema';
import { idText, phoneSchema, roleSchema } from './schemas';

// TypeBox forms of the shared schema pieces: the same JSON schema goes to the validator,
// and the handler's body and params get their types from it instead of a cast.
export const Phone = Type.String({ pattern: phoneSchema.pattern });
export const RoleField = Type.Unsafe<Role>({ ...roleSchema });
export const ShortText = (maxLength: number) => Type.String({ maxLength });
export const IdText = Type.String({ maxLength: idText.maxLength });

/** Path parameters: strings as the router found them, named so the handler may read them. */
export const Params = <K extends string>(...names: K[]) =>
  Type.Object(Object.fromEntries(names.map((name) => [name, Type.String()])) as Record<K, ReturnType<typeof Type.String>>);

/**
 * Gives handlers the types of their TypeBox schemas. Written here rather than taken from
 * @fastify/type-provider-typebox: in this workspace that package resolves the older TypeBox
 * the app's test tools bring along, and its types then see none of ours.
 */
export interface TypeBoxTypeProvider extends FastifyTypeProvider {
  validator: this['schema'] extends TSchema ? Static<this['schema']> : unknown;
  serializer: this['schema'] extends TSchema ? Static<this['schema']> : unknown;
}
