import initSqlJs, { type SqlJsStatic } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';

export type { Database as SqlDatabase, SqlValue } from 'sql.js';

let loading: Promise<SqlJsStatic> | null = null;

// Browsers have no `process` (Vite adds none); Node has one even under a DOM emulation.
function runsInNode(): boolean {
  const p = (globalThis as { process?: { versions?: { node?: string } } }).process;
  return !!p?.versions?.node;
}

async function wasmLocation(): Promise<string> {
  if (!runsInNode()) return wasmUrl;
  // Kept out of the bundler's sight: only Node reaches this branch.
  const moduleName = 'node:module';
  const { createRequire } = (await import(/* @vite-ignore */ moduleName)) as {
    createRequire(from: string): { resolve(id: string): string };
  };
  return createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm');
}

/** The SQLite engine, loaded once per process. */
export function loadSqlite(): Promise<SqlJsStatic> {
  loading ??= wasmLocation()
    .then((location) => initSqlJs({ locateFile: () => location }))
    .catch((error: unknown) => {
      loading = null; // a failed load may succeed on the next call (e.g. back online)
      throw error;
    });
  return loading;
}
