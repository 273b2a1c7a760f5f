// A port whose commits, once chosen by `holds`, wait to be let through or failed: what memory shows
// while the disk is written, and after the disk refused.
import type { CommitBatch, PersistencePort } from '@/platform/persistence.types';

export interface HeldCommit {
  batch: CommitBatch;
  /** Writes the batch to the port underneath (true), or fails it with "disk full" (false). */
  end(ok: boolean): void;
}

export function holdCommits(
  port: PersistencePort,
  holds: (batch: CommitBatch) => boolean,
): { port: PersistencePort; held: HeldCommit[] } {
  const held: HeldCommit[] = [];
  return {
    held,
    port: {
      load: () => port.load(),
      close: () => port.close(),
      commit: (batch) =>
        holds(batch)
          ? new Promise<void>((resolve, reject) =>
              held.push({
                batch,
                end: (ok) =>
                  ok ? port.commit(batch).then(resolve, reject) : reject(new Error('disk full')),
              }),
            )
          : port.commit(batch),
    },
  };
}
