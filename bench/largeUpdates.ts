// Clients in processes of their own, so that neither's work is counted against the server's: a
// sender of the largest updates a user may send, back to back and two at a time, for a few seconds,
// which then prints how many it sent and how they were answered; and a reader of a small node at
// random moments, which prints how long each read took.
// Run by realtime.bench.ts: npx tsx bench/largeUpdates.ts send <port> <token> <kind> <paths> <seconds>
//                        or npx tsx bench/largeUpdates.ts read <port> <token> <path> <seconds>
import { bareClient } from './bareClient.ts';

export type LargeUpdateKind = 'own record' | 'read marks' | 'new messages';
export const LARGE_UPDATE_CHAT = 'alice bob';

/** The update of one round: where it is written and what. */
export function largeUpdate(kind: LargeUpdateKind, paths: number, round: number): { p: string; d: Record<string, unknown> } {
  const entries = Array.from({ length: paths }, (_, i): [string, unknown] => {
    if (kind === 'own record') return [`k${i}`, round];
    if (kind === 'read marks') return [`${i}/alice`, 'read'];
    const id = String(paths * (round + 1) + i);
    return [id, { id, message: 'x', time: '2024-03-03 09:05:07.123', senderId: 'alice' }];
  });
  return { p: kind === 'own record' ? 'usersInfo/alice' : `userMessages/${LARGE_UPDATE_CHAT}`, d: Object.fromEntries(entries) };
}

if (process.argv[1]?.endsWith('largeUpdates.ts')) {
  const [mode, port, token] = process.argv.slice(2, 5);
  const client = await bareClient(Number(port), token);
  if (mode === 'send') {
    const [kind, paths, seconds] = process.argv.slice(5);
    const until = Date.now() + Number(seconds) * 1000;
    const statuses = new Set<string>();
    // Signed in: the bench starts its reads once this line is out.
    console.log('sending');
    let sent = 0;
    for (let round = 0; Date.now() < until; round++) {
      const update = largeUpdate(kind as LargeUpdateKind, Number(paths), round);
      const answers = await Promise.all([client.request('m', update), client.request('m', update)]);
      for (const a of answers) statuses.add(a.s);
      sent += 2;
    }
    console.log(JSON.stringify({ sent, statuses: [...statuses] }));
  } else {
    const [path, seconds] = process.argv.slice(5);
    // Connected and signed in before the sender starts; reads begin at the bench's word.
    console.log('ready');
    await new Promise((r) => process.stdin.once('data', r));
    const took: number[] = [];
    const until = performance.now() + Number(seconds) * 1000;
    while (performance.now() < until) {
      // At random moments of the sender's cycle, as other users' reads would come.
      await new Promise((r) => setTimeout(r, Math.random() * 300));
      const t = performance.now();
      await client.request('g', { p: path });
      took.push(performance.now() - t);
    }
    console.log(JSON.stringify({ took }));
  }
  client.close();
  process.exit(0);
}
