/*
 * Runs a structured query in memory over the documents of one collection. evaluateQuery first
 * compiles the filter into a predicate and the orders into a list, then filters, sorts, cuts at
 * the cursors, applies offset and limit, and projects the fields. That order matters: the cursors
 * compare by the same orders as the sort, the limit counts what the cursors leave, and projection
 * comes last because filters and orders may use fields that are not selected.
 */
import { invalidArgument, unimplemented } from '../http/index.ts';
import type { StoredDoc } from './store.ts';
import {
  compareNames,
  compareValues,
  getField,
  isNaNValue,
  normalizeValue,
  parseFieldPath,
  sameTypeClass,
  setField,
  valuesEqual,
  type Fields,
  type Value,
} from './values.ts';

type Raw = Record<string, any>;

interface Order {
  path: string[] | null; // null: the document name
  descending: boolean;
}

const NAME = '__name__';

/** Filters, orders, cuts and projects documents as a structured query asks. */
export function evaluateQuery(docs: StoredDoc[], q: Raw, nameOf: (path: string) => string): StoredDoc[] {
  if (q.findNearest !== undefined) throw unimplemented('Vector search is not supported by this cloud.');
  // The document name is presented as a reference value, so a filter on __name__ runs through the
  // same comparisons as one on a stored field.
  const valueOf = (doc: StoredDoc, path: string[] | null): Value | undefined =>
    path === null ? { referenceValue: nameOf(doc.path) } : getField(doc.fields, path);

  const where = q.where === undefined ? null : compileFilter(q.where, valueOf);
  const orders = compileOrders(q.orderBy, q.where);

  let out = docs.filter((d) => (where ? where(d) : true));
  // Ordering on a field leaves out documents that lack it.
  out = out.filter((d) => orders.every((o) => o.path === null || getField(d.fields, o.path) !== undefined));
  out.sort((a, b) => {
    for (const o of orders) {
      // The non-null assertions hold because documents lacking an ordered field were removed just
      // above.
      const c = o.path === null ? compareNames(nameOf(a.path), nameOf(b.path)) : compareValues(valueOf(a, o.path)!, valueOf(b, o.path)!);
      if (c) return o.descending ? -c : c;
    }
    return 0;
  });

  if (q.startAt !== undefined) {
    const cursor = compileCursor(q.startAt, orders);
    out = out.filter((d) => {
      const c = cursor.compare(d, valueOf, nameOf);
      // before places the cursor ahead of the documents equal to it. With values 1, 2, 3 and a
      // cursor at 2, before: true keeps 2 and 3, otherwise only 3 is kept.
      return cursor.before ? c >= 0 : c > 0;
    });
  }
  if (q.endAt !== undefined) {
    const cursor = compileCursor(q.endAt, orders);
    out = out.filter((d) => {
      const c = cursor.compare(d, valueOf, nameOf);
      // At the end the same flag works the other way: for 1, 2, 3 and a cursor at 2, before: true
      // keeps only 1, otherwise 1 and 2 stay.
      return cursor.before ? c < 0 : c <= 0;
    });
  }
  const offset = intOf(q.offset, 'offset') ?? 0;
  const limit = intOf(q.limit, 'limit');
  // Offset 2 with limit 3 takes positions 2 to 4. A limit of 0 returns nothing, unlike an absent
  // one, which returns the rest.
  out = out.slice(offset, limit === undefined ? undefined : offset + limit);

  // An empty projection returns whole documents; ['__name__'] is how a query asks for names only.
  const fields = q.select?.fields;
  if (Array.isArray(fields) && fields.length > 0) {
    const paths = fields.map((f: Raw) => parseFieldPath(f?.fieldPath));
    out = out.map((d) => {
      const projected: Fields = {};
      for (const p of paths) {
        // The name is not stored among the fields and travels with the document anyway, so
        // selecting only __name__ leaves fields empty.
        if (p.length === 1 && p[0] === NAME) continue;
        const v = getField(d.fields, p);
        if (v !== undefined) setField(projected, p, v);
      }
      return { ...d, fields: projected };
    });
  }
  return out;
}

/**
 * Takes a bare number or the wrapped form {value: 5}. An absent or null setting gives undefined,
 * while a numeric string is refused.
 */
function intOf(raw: unknown, what: string): number | undefined {
  if (raw === undefined || raw === null) return undefined;
  const n = typeof raw === 'object' ? (raw as { value?: unknown }).value : raw;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 0) throw invalidArgument(`${what} must be a whole number of at least 0.`);
  return n;
}

function fieldRef(raw: Raw | undefined): string[] | null {
  const p = raw?.fieldPath;
  if (typeof p !== 'string') throw invalidArgument('A field reference needs a fieldPath.');
  return p === NAME ? null : parseFieldPath(p);
}

type ValueOf = (doc: StoredDoc, path: string[] | null) => Value | undefined;

/**
 * Turns the filter tree into one predicate, compiling nested filters recursively, so that field
 * paths and operands are parsed once and not again for each document.
 */
function compileFilter(f: Raw, valueOf: ValueOf): (d: StoredDoc) => boolean {
  if (f.compositeFilter) {
    const parts = (f.compositeFilter.filters ?? []).map((x: Raw) => compileFilter(x, valueOf));
    const op = f.compositeFilter.op;
    if (op === 'AND') return (d) => parts.every((p: (d: StoredDoc) => boolean) => p(d));
    if (op === 'OR') return (d) => parts.some((p: (d: StoredDoc) => boolean) => p(d));
    throw invalidArgument(`Unknown composite filter ${String(op)}.`);
  }
  if (f.unaryFilter) {
    const path = fieldRef(f.unaryFilter.field);
    const op = f.unaryFilter.op;
    return (d) => {
      const v = valueOf(d, path);
      // A document lacking the field matches none of these operators, not even IS_NOT_NULL; the
      // field filters below treat it the same way, including NOT_EQUAL and NOT_IN.
      if (v === undefined) return false;
      switch (op) {
        case 'IS_NULL':
          return 'nullValue' in v;
        case 'IS_NOT_NULL':
          return !('nullValue' in v);
        case 'IS_NAN':
          return isNaNValue(v);
        case 'IS_NOT_NAN':
          return !isNaNValue(v);
        default:
          throw invalidArgument(`Unknown unary filter ${String(op)}.`);
      }
    };
  }
  if (f.fieldFilter) {
    const path = fieldRef(f.fieldFilter.field);
    const op: string = f.fieldFilter.op;
    const operand = normalizeValue(f.fieldFilter.value);
    // Used by the operators that take a list. An operand that is not an array counts as an empty
    // list, so IN matches nothing.
    const list = operand.arrayValue?.values ?? [];
    return (d) => {
      const v = valueOf(d, path);
      if (v === undefined) return false;
      switch (op) {
        case 'EQUAL':
          return valuesEqual(v, operand);
        case 'NOT_EQUAL':
          return !('nullValue' in v) && !valuesEqual(v, operand);
        case 'LESS_THAN':
          // A range matches only values of the operand's type class. The sort uses compareValues
          // across mixed types, so without this test a range could let in values of another type.
          return sameTypeClass(v, operand) && !isNaNValue(v) && compareValues(v, operand) < 0;
        case 'LESS_THAN_OR_EQUAL':
          return sameTypeClass(v, operand) && !isNaNValue(v) && compareValues(v, operand) <= 0;
        case 'GREATER_THAN':
          return sameTypeClass(v, operand) && !isNaNValue(v) && compareValues(v, operand) > 0;
        case 'GREATER_THAN_OR_EQUAL':
          return sameTypeClass(v, operand) && !isNaNValue(v) && compareValues(v, operand) >= 0;
        case 'ARRAY_CONTAINS':
          return (v.arrayValue?.values ?? []).some((e) => valuesEqual(e, operand));
        case 'IN':
          return list.some((e) => valuesEqual(v, e));
        case 'NOT_IN':
          return !('nullValue' in v) && !list.some((e) => valuesEqual(v, e));
        case 'ARRAY_CONTAINS_ANY':
          return (v.arrayValue?.values ?? []).some((e) => list.some((x) => valuesEqual(e, x)));
        default:
          throw invalidArgument(`Unknown field filter ${op}.`);
      }
    };
  }
  throw invalidArgument('Unknown filter.');
}

/** The requested orders, plus the implicit ones: inequality fields first, the name last. */
function compileOrders(raw: unknown, where: Raw | undefined): Order[] {
  const orders: Order[] = [];
  if (raw !== undefined) {
    if (!Array.isArray(raw)) throw invalidArgument('orderBy must be a list.');
    for (const o of raw as Raw[]) {
      orders.push({ path: fieldRef(o.field), descending: o.direction === 'DESCENDING' });
    }
  }
  // Inequality fields set the order only if the query names none itself; an explicit orderBy is
  // not extended with them.
  if (orders.length === 0 && where) {
    for (const p of inequalityFields(where)) orders.push({ path: p, descending: false });
  }
  if (!orders.some((o) => o.path === null)) {
    // The name breaks ties, which keeps the order and the cursors definite. It follows the
    // direction of the last order: sorting by n descending also sorts equal n by name descending.
    orders.push({ path: null, descending: orders.length ? orders[orders.length - 1].descending : false });
  }
  return orders;
}

/**
 * Collects fields from nested filters as well. The name is left out because compileOrders adds it
 * at the end anyway.
 */
function inequalityFields(f: Raw): string[][] {
  if (f.compositeFilter) return (f.compositeFilter.filters ?? []).flatMap((x: Raw) => inequalityFields(x));
  const ops = ['LESS_THAN', 'LESS_THAN_OR_EQUAL', 'GREATER_THAN', 'GREATER_THAN_OR_EQUAL', 'NOT_EQUAL', 'NOT_IN'];
  if (f.fieldFilter && ops.includes(f.fieldFilter.op)) {
    const p = fieldRef(f.fieldFilter.field);
    return p ? [p] : [];
  }
  return [];
}

function compileCursor(raw: Raw, orders: Order[]) {
  const values: Value[] = (raw?.values ?? []).map((v: unknown) => normalizeValue(v));
  if (values.length > orders.length) throw invalidArgument('A cursor has more values than the query has orders.');
  return {
    before: raw?.before === true,
    compare(d: StoredDoc, valueOf: ValueOf, nameOf: (p: string) => string): number {
      // Values pair up with the orders by position. A cursor may hold fewer values than there are
      // orders, and documents that agree on the given ones compare as equal to it.
      for (let i = 0; i < values.length; i++) {
        const o = orders[i];
        const c =
          o.path === null ? compareNames(nameOf(d.path), values[i].referenceValue ?? '') : compareValues(valueOf(d, o.path)!, values[i]);
        // Flipped as in the sort, so a negative result means the document comes before the cursor
        // in output order, also when descending.
        if (c) return o.descending ? -c : c;
      }
      return 0;
    },
  };
}
