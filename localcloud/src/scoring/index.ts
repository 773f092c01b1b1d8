import type { CloudContext, CloudService } from '../service.ts';
import { callableName, serveCallable } from '../http/callable.ts';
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
  const operations: Record<string, (uid: string, data: unknown) => Promise<unknown>> = {
    startQuizRun: (uid, data) => startRun(store, uid, data, now()),
    submitQuizRun: (uid, data) => submitRun(store, uid, data, now()),
  };
  return {
    async handleHttp(req, res, url) {
      const name = callableName(url, ctx.projectId);
      const operation = name !== null && Object.hasOwn(operations, name) ? operations[name] : undefined;
      if (!operation) return false;
      await serveCallable(ctx, req, res, operation);
      return true;
    },
  };
}
