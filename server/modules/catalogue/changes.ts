import type { Trx } from '../../db/database.ts';
import { recordNotice } from '../feed/outbox.ts';
import type { OutboxNotice } from '../feed/tailer.ts';

/** The outbox topic of catalogue changes: no page's, every server process drops its copy on it. */
export const CATALOGUE_TOPIC = 'catalogue';

/** Records, in the transaction that changes the catalogue, that every process must read it again. */
export async function recordCatalogueChange(trx: Trx): Promise<void> {
  // player 0 is nobody's: the feed delivers it to no page
  await recordNotice(trx, { playerId: 0n, topic: CATALOGUE_TOPIC, reason: 'changed', cursor: '0' });
}

export function isCatalogueChange(notice: OutboxNotice): boolean {
  return (notice.topic as string) === CATALOGUE_TOPIC;
}
