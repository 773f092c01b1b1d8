// Directory entries written before they carried search keys are found by nobody's search. At every start
// the cloud fills what an entry lacks, from its own names and its record's sign-up day; entries that
// have it are left as they are.
import { nameSearchKeys } from '../../../app/src/core/searchKey.ts';

interface Tree {
  getValue(path: string): unknown;
  setValues(values: Iterable<[path: string, value: unknown]>): void;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
const isDay = (v: unknown): v is string => typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v);

/** The search keys and sign-up day an entry should hold and does not; empty when it is complete. */
export function missingDirectoryFields(entry: Record<string, unknown>, dateCreated: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  const keys = nameSearchKeys(text(entry.firstName), text(entry.lastName));
  if (entry.searchKey !== keys.searchKey) out.searchKey = keys.searchKey;
  if (entry.searchKeyLast !== keys.searchKeyLast) out.searchKeyLast = keys.searchKeyLast;
  if (entry.dateCreated === undefined && isDay(dateCreated)) out.dateCreated = dateCreated;
  return out;
}

/** Completes every directory entry that needs it, in one durable write; returns how many were written. */
export function fillDirectoryKeys(tree: Tree): number {
  const directory = tree.getValue('userDirectory');
  if (!directory || typeof directory !== 'object') return 0;
  const completed: [string, unknown][] = [];
  for (const [uid, entry] of Object.entries(directory as Record<string, unknown>)) {
    if (!entry || typeof entry !== 'object') continue;
    const e = entry as Record<string, unknown>;
    const created = e.dateCreated === undefined ? tree.getValue(`usersInfo/${uid}/dateCreated`) : undefined;
    const missing = missingDirectoryFields(e, created);
    if (Object.keys(missing).length === 0) continue;
    completed.push([`userDirectory/${uid}`, { ...e, ...missing }]);
  }
  if (completed.length) tree.setValues(completed);
  return completed.length;
}
