import type { CloudContext, CloudService } from '../service.ts';
import { callableApi, type Operation } from '../http/callable.ts';
import { startRun, submitRun, type ScoringStore } from '../operations/quizScoring.ts';

/**
 * Quiz and contest runs, started and scored on the server (`startQuizRun`, `submitQuizRun`). The tree
 * is read and written without rules: clients may not write entries, scores or totals themselves.
 */
export function createScoringService(ctx: CloudContext, { now = Date.now }: { now?: () => number } = {}): CloudService {
  // Reads and writes here are synchronous, so a read and the write that follows it are never interleaved.
  const store: ScoringStore = {
    read: (path) => ctx.readTree(path),
    update: (values) => ctx.updateTree(values),
    transaction(path, change) {
      const next = change(ctx.readTree(path));
      if (next === undefined) return false;
      ctx.updateTree({ [path]: next });
      return true;
    },
  };
  const operations: Record<string, Operation> = {
    startQuizRun: (uid, data) => startRun(store, uid, data, now()),
    submitQuizRun: (uid, data) => submitRun(store, uid, data, now()),
  };
  return { http: [callableApi(ctx, 'scoring', operations)] };
}
