import { describe, expect, it } from 'vitest';
import { fillDirectoryKeys } from '../src/upgrade/directoryKeys.ts';

/** A tree as plain values, read and written by path. */
function treeOf(value: Record<string, unknown>) {
  const writes: string[] = [];
  const at = (path: string) => path.split('/').reduce<unknown>((n, k) => (n as Record<string, unknown> | undefined)?.[k], value);
  return {
    writes,
    getValue: at,
    setValues(values: Iterable<[string, unknown]>) {
      for (const [path, v] of values) {
        writes.push(path);
        const segs = path.split('/');
        const parent = at(segs.slice(0, -1).join('/')) as Record<string, unknown>;
        parent[segs.at(-1)!] = v;
      }
    },
  };
}

describe('filling in the search keys of older directory entries', () => {
  it('completes entries written before the keys, fixes stale ones and leaves complete ones alone', () => {
    const tree = treeOf({
      usersInfo: { old: { firstName: 'Élise', dateCreated: '2023-01-05' }, renamed: { firstName: 'Bea' }, done: {} },
      userDirectory: {
        old: { firstName: 'Élise', lastName: 'Roy', userIcon: '', gender: 'Female' },
        renamed: { firstName: 'Bea', lastName: '', userIcon: '', gender: '', searchKey: 'anna', searchKeyLast: 'anna' },
        done: { firstName: 'Cy', lastName: 'Do', userIcon: '', gender: '', searchKey: 'cy do', searchKeyLast: 'do cy' },
        broken: 'not an entry',
      },
    });
    expect(fillDirectoryKeys(tree)).toBe(2);
    expect(tree.getValue('userDirectory/old')).toEqual({
      firstName: 'Élise',
      lastName: 'Roy',
      userIcon: '',
      gender: 'Female',
      searchKey: 'elise roy',
      searchKeyLast: 'roy elise',
      dateCreated: '2023-01-05',
    });
    expect(tree.getValue('userDirectory/renamed')).toMatchObject({ searchKey: 'bea', searchKeyLast: 'bea' });
    expect(tree.writes.sort()).toEqual(['userDirectory/old', 'userDirectory/renamed']);
    // A second start has nothing left to do.
    expect(fillDirectoryKeys(tree)).toBe(0);
  });
});
