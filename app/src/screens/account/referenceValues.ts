import { CustomReferenceService } from '../../services/CustomReferenceService';

/**
 * Reads server-side settings one after the other, in the order given, and yields their
 * values only once all have arrived; the first failure rejects the whole read.
 */
export async function readReferences<K extends string>(keys: readonly K[]): Promise<Record<K, string>> {
  const values = {} as Record<K, string>;
  for (const key of keys) {
    const reference = await CustomReferenceService.getCustomReference(key);
    values[key] = typeof reference?.fieldValue === 'string' ? reference.fieldValue : String(reference?.fieldValue ?? '');
  }
  return values;
}
