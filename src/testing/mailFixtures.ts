// Test fixtures: mails and mailbox pages as the server answers them.
import type { MailAttachment, MailEntry, MailPage } from '@contract/mail';

export function mailAttachment(patch: Partial<MailAttachment> = {}): MailAttachment {
  return { item_id: 'GC', item_code: 'GC', item_name: '金币', quantity: '500', ...patch };
}

export function mailEntry(id: number | string, patch: Partial<MailEntry> = {}): MailEntry {
  return {
    mail_id: String(id),
    status: 'read',
    theme: `第 ${id} 封邮件`,
    send_time: 1_772_845_500,
    expire_time: 0,
    content: '船长：\n潮水已退，请查收。',
    sender: '',
    has_attachments: false,
    attachments: [],
    ...patch,
  };
}

/** A mail carrying 500 gold coins, still to be claimed. */
export function giftMail(id: number | string, patch: Partial<MailEntry> = {}): MailEntry {
  return mailEntry(id, { has_attachments: true, attachments: [mailAttachment()], ...patch });
}

export function mailPage(list: MailEntry[], patch: Partial<MailPage> = {}): MailPage {
  return {
    list,
    page: 1,
    has_more: false,
    unread_count: list.filter((mail) => mail.status === 'unread').length,
    claimable_count: list.filter((mail) => mail.has_attachments && mail.status !== 'claimed').length,
    mailbox_version: '7',
    ...patch,
  };
}

/** Pages of `size` over `count` mails numbered from 1, newest first, as the server pages them. */
export function pagedMailbox(count: number, size = 20) {
  const all = Array.from({ length: count }, (_, i) => mailEntry(count - i));
  return (page: number) =>
    mailPage(all.slice((page - 1) * size, page * size), { page, has_more: page * size < count });
}
