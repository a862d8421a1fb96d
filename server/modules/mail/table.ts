import type { Generated } from 'kysely';

/** A player's mailbox change counter; every change bumps it and sends a "mailbox" notice. */
export interface MailboxesTable {
  player_id: bigint;
  version: bigint;
}

export interface MailsTable {
  id: Generated<bigint>;
  player_id: bigint;
  /** One operator send to many players shares it. */
  batch_ref: string;
  theme: string;
  content: string;
  /** Empty: a system mail. */
  sender: string;
  send_time: bigint;
  /** 0: never expires. */
  expire_time: bigint;
  read_at: bigint | null;
  claimed_at: bigint | null;
  deleted_at: bigint | null;
}

export interface MailAttachmentsTable {
  id: Generated<bigint>;
  mail_id: bigint;
  /** "GC" and "SC" go to the wallets, "bullet" (item 1001) to the bag. */
  item_code: 'GC' | 'SC' | 'bullet';
  item_id: string;
  item_name: string;
  /** Raw units for GC and SC, pieces for items. */
  quantity: bigint;
}

export interface MailTables {
  mailboxes: MailboxesTable;
  mails: MailsTable;
  mail_attachments: MailAttachmentsTable;
}
