import { dataMessage } from './frames.ts';
import type { Listen } from './listens.ts';
import { applyQuery, isFiltering } from './query.ts';
import { joinPath, nodeAt, toJSONText, type TNode } from './tree.ts';

export function isAncestorOrEqual(a: readonly string[], b: readonly string[]): boolean {
  if (a.length > b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The node a listen sees: filtered for a query with parameters, whole otherwise. */
export function queried(node: TNode | undefined, query: unknown): TNode | undefined {
  return isFiltering(query) ? applyQuery(node, query) : node;
}

export interface Change {
  /** The tree after the writes. */
  root: TNode | undefined;
  /** Where the request wrote: the path of a set, the parent of a merge's paths. */
  base: readonly string[];
  /** Paths written. */
  written: readonly (readonly string[])[];
  /** For a merge, its keys (relative to `base`) in the order of `written`; null for a set. */
  mergeKeys: readonly string[] | null;
}

/**
 * The messages one change sends, as [connection, message] pairs, given the listens at or above
 * its base and those below it. Each connection with a plain listen at or above the base gets one
 * message for the whole change; the others get the deepest paths they listen to that changed,
 * none of them inside another already sent; a query listen gets its filtered node again.
 */
export function fanOut<C>(change: Change, above: readonly Listen<C>[], below: readonly Listen<C>[]): [C, string][] {
  const { root, base, written, mergeKeys } = change;
  const out: [C, string][] = [];
  const top = new Set<C>();
  for (const l of above) if (l.tag === undefined) top.add(l.conn);
  const deeper = new Map<C, (readonly string[])[]>();
  const tagged = new Set<Listen<C>>();
  const consider = (l: Listen<C>) => {
    if (l.tag !== undefined) {
      if (written.some((w) => isAncestorOrEqual(l.segs, w) || isAncestorOrEqual(w, l.segs))) tagged.add(l);
      return;
    }
    if (top.has(l.conn)) return;
    for (const w of written) {
      let at: readonly string[] | null = null;
      if (isAncestorOrEqual(l.segs, w)) at = w;
      else if (isAncestorOrEqual(w, l.segs)) at = l.segs;
      if (!at) continue;
      let list = deeper.get(l.conn);
      if (!list) deeper.set(l.conn, (list = []));
      list.push(at);
    }
  };
  for (const l of above) if (l.tag !== undefined) consider(l);
  for (const l of below) consider(l);

  if (top.size) {
    let text: string;
    if (mergeKeys) {
      const parts = mergeKeys.map((k, i) => JSON.stringify(k) + ':' + toJSONText(nodeAt(root, written[i])));
      text = dataMessage('m', joinPath(base), '{' + parts.join(',') + '}');
    } else {
      text = dataMessage('d', joinPath(base), toJSONText(nodeAt(root, base)));
    }
    for (const c of top) out.push([c, text]);
  }
  for (const [c, paths] of deeper) {
    paths.sort((a, b) => a.length - b.length);
    const sent: (readonly string[])[] = [];
    for (const p of paths) {
      if (sent.some((s) => isAncestorOrEqual(s, p))) continue;
      sent.push(p);
      out.push([c, dataMessage('d', joinPath(p), toJSONText(nodeAt(root, p)))]);
    }
  }
  // Clients listening with the same query at the same path share one rendering of its view.
  const views = new Map<string, string>();
  for (const l of tagged) {
    const id = l.path + '\u0000' + JSON.stringify(l.query ?? null);
    let json = views.get(id);
    if (json === undefined) views.set(id, (json = toJSONText(queried(nodeAt(root, l.segs), l.query))));
    out.push([l.conn, dataMessage('d', l.path, json, l.tag)]);
  }
  return out;
}
