/**
 * The answers of the catalogue service as the app reads them. Readers accept what the service
 * really sends (ids as number or text, optional members) and never throw on a malformed answer.
 */
import type { Id } from '../state/local_data_controller';

export interface Collection {
  id: Id;
  name: string;
  subcat?: Array<{ name: string; [member: string]: unknown }>;
  [member: string]: unknown;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The `data` list of a collections or sub-collections answer, when it is a non-empty list. */
export function readListAnswer(answer: unknown): Array<Record<string, unknown>> | null {
  if (!isObject(answer) || !Array.isArray(answer.data) || answer.data.length === 0) return null;
  return answer.data.filter(isObject);
}

export { isObject };
