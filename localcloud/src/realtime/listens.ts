/** One active listen of one connection. */
export interface Listen<C> {
  conn: C;
  segs: string[];
  path: string;
  /** Present only for queries with non-default parameters. */
  tag?: number;
  query?: unknown;
  key: string;
}

interface Slot<C> {
  entries: Set<Listen<C>>;
  children: Map<string, Slot<C>>;
}

function slot<C>(): Slot<C> {
  return { entries: new Set(), children: new Map() };
}

/** Listens indexed by path, so a write finds the listens above and below it without a scan. */
export class ListenIndex<C> {
  private readonly root: Slot<C> = slot();

  add(l: Listen<C>): void {
    let s = this.root;
    for (const k of l.segs) {
      let n = s.children.get(k);
      if (!n) s.children.set(k, (n = slot()));
      s = n;
    }
    s.entries.add(l);
  }

  remove(l: Listen<C>): void {
    const trail: Slot<C>[] = [this.root];
    let s: Slot<C> | undefined = this.root;
    for (const k of l.segs) {
      s = s.children.get(k);
      if (!s) return;
      trail.push(s);
    }
    s.entries.delete(l);
    for (let i = trail.length - 1; i > 0; i--) {
      const t = trail[i];
      if (t.entries.size || t.children.size) break;
      trail[i - 1].children.delete(l.segs[i - 1]);
    }
  }

  /** Listens at the path or at one of its ancestors. */
  atOrAbove(segs: readonly string[]): Listen<C>[] {
    const out: Listen<C>[] = [];
    let s: Slot<C> | undefined = this.root;
    for (let i = 0; ; i++) {
      for (const e of s.entries) out.push(e);
      if (i === segs.length) break;
      s = s.children.get(segs[i]);
      if (!s) break;
    }
    return out;
  }

  /** Listens strictly below the path. */
  below(segs: readonly string[]): Listen<C>[] {
    let s: Slot<C> | undefined = this.root;
    for (const k of segs) {
      s = s.children.get(k);
      if (!s) return [];
    }
    const out: Listen<C>[] = [];
    const walk = (n: Slot<C>) => {
      for (const c of n.children.values()) {
        for (const e of c.entries) out.push(e);
        walk(c);
      }
    };
    walk(s);
    return out;
  }
}
