/**
 * The page's requests to the tracking server's REST interface over a stretch of a benchmark,
 * counted from the sandbox's journal: device lookups (`GET /api/devices?id=…`, with how many ids
 * each carried) apart from the other requests. The journal is read every 2 s, so its bound (the
 * oldest entries dropped first) never loses any.
 */
import type { JournalEntry } from '../sandbox/src/core/types';

interface Journal {
  read(filter: { since?: number; server?: 'tracking' }): Promise<JournalEntry[]>;
  lastSeq(): Promise<number>;
}

export interface RequestCounts {
  seconds: number;
  lookups: number;
  lookupIds: number;
  others: number;
}

const isLookup = (e: JournalEntry) => e.path === '/api/devices' && e.query.some(([key]) => key === 'id');

export async function countRequests(journal: Journal, during: () => Promise<void>): Promise<RequestCounts> {
  let since = await journal.lastSeq();
  const counts: RequestCounts = { seconds: 0, lookups: 0, lookupIds: 0, others: 0 };
  const take = async () => {
    const entries = await journal.read({ since, server: 'tracking' });
    for (const e of entries) {
      since = Math.max(since, e.seq);
      if (e.upgrade) continue;
      if (isLookup(e)) {
        counts.lookups++;
        counts.lookupIds += e.query.filter(([key]) => key === 'id').length;
      } else counts.others++;
    }
  };
  let reading = Promise.resolve();
  const timer = setInterval(() => (reading = reading.then(take, take)), 2_000);
  const started = performance.now();
  try {
    await during();
  } finally {
    clearInterval(timer);
    counts.seconds = (performance.now() - started) / 1000;
    await reading;
    await take();
  }
  return counts;
}

export function describeRequests(c: RequestCounts): string {
  const rate = (n: number) => (n / Math.max(c.seconds, 1e-9)).toFixed(1);
  return (
    `device lookups ${rate(c.lookups)} requests/s (${c.lookups} in ${c.seconds.toFixed(0)} s, ` +
    `${c.lookups > 0 ? (c.lookupIds / c.lookups).toFixed(1) : '0'} ids each), other REST requests ${rate(c.others)}/s`
  );
}
