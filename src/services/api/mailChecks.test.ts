/*
 * Checks the mailbox calls end to end against a fake backend, and above all how differently reads
 * and writes treat a garbled answer. A page of mails is refused whole when one mail or attachment
 * is unusable, though its counts and flags fall back to defaults. A write has already taken effect
 * once answered, so its result is read as far as possible and never refused for its shape.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiError, InvalidReplyError } from './apiError';
import { apiClient } from './apiClient';
import { fakeBackend, type FakeBackend } from '../../testing/fakeBackend';

let backend: FakeBackend;
beforeEach(() => {
  backend = fakeBackend().install();
});

/**
 * The quantity is text, as the attachment check demands; the number 300 would be refused.
 */
const gold = { item_id: 'GC', item_code: 'GC', item_name: '金币', quantity: '300' };
const mail = {
  mail_id: '42',
  status: 'unread',
  theme: '维护补偿',
  send_time: 1_772_000_000,
  expire_time: 0,
  content: '感谢耐心等待',
  sender: '',
  has_attachments: true,
  attachments: [gold],
};
/**
 * The page number here is 1 on purpose: the first test asks for page 2 and must not get this value
 * back.
 */
const page = {
  list: [mail],
  page: 1,
  has_more: true,
  unread_count: 3,
  claimable_count: 2,
  mailbox_version: '18446744073709551615',
};

describe('apiClient mail reads', () => {
  it('asks for a page and answers it whole', async () => {
    backend.on('GET /api/mail/list', { body: page });
    // The page in the result is the one asked for, not the one in the reply: the server says 1,
    // the caller asked for 2 and gets 2.
    await expect(apiClient.listMails(2, 20)).resolves.toEqual({ ...page, page: 2 });
    expect(backend.calls[0]!.url).toBe('/api/mail/list?page=2&size=20');
  });

  // Each row gives the body and the part of the result that differs from the defaults. A mail
  // needs only its id: the status becomes 'read', texts become empty, times become 0, and
  // has_attachments follows from the empty attachment list. A version sent as the number 7 is not
  // text and so reads as '0'.
  it.each([
    ['mails in `mails`', { mails: [mail] }, { list: [mail] }],
    ['no list at all', {}, { list: [] }],
    [
      'garbled counts, version and flags',
      { list: [mail], has_more: 'yes', unread_count: -1, claimable_count: 1.5, mailbox_version: 7 },
      { list: [mail] },
    ],
    [
      'a mail with only its id',
      { list: [{ mail_id: '9' }] },
      {
        list: [
          {
            mail_id: '9',
            status: 'read',
            theme: '',
            send_time: 0,
            expire_time: 0,
            content: '',
            sender: '',
            has_attachments: false,
            attachments: [],
          },
        ],
      },
    ],
  ])('reads %s with the panel’s defaults', async (_label, body, expected) => {
    backend.on('GET /api/mail/list', { body });
    const defaults = { page: 1, has_more: false, unread_count: 0, claimable_count: 0, mailbox_version: '0' };
    await expect(apiClient.listMails(1, 20)).resolves.toEqual({ ...defaults, ...expected });
  });

  // Each row spoils one thing, and that refuses the page. An id sent as a number is refused
  // because ids are decimal text that may exceed what a number holds exactly. Attachments may be
  // absent, but if present they must be a list whose items all have a non-negative decimal
  // quantity in text.
  it.each([
    ['a list that is not an array', { list: {} }],
    ['a mail without an id', { list: [{ ...mail, mail_id: undefined }] }],
    ['a numeric mail id', { list: [{ ...mail, mail_id: 42 }] }],
    ['attachments that are not a list', { list: [{ ...mail, attachments: gold }] }],
    [
      'an attachment without a quantity',
      { list: [{ ...mail, attachments: [{ ...gold, quantity: undefined }] }] },
    ],
    ['a numeric quantity', { list: [{ ...mail, attachments: [{ ...gold, quantity: 300 }] }] }],
    ['a negative quantity', { list: [{ ...mail, attachments: [{ ...gold, quantity: '-3' }] }] }],
  ])('refuses a page with %s', async (_label, body) => {
    backend.on('GET /api/mail/list', { body });
    await expect(apiClient.listMails(1, 20)).rejects.toBeInstanceOf(InvalidReplyError);
  });
});

describe('apiClient mail writes', () => {
  // The columns are the name, the call, its route, the server's reply, the body expected to be
  // sent and the expected result. openMail ignores its reply and resolves to undefined, and
  // deleteSafeMails sends no body.
  it.each([
    [
      'openMail',
      () => apiClient.openMail('42'),
      'POST /api/mail/open',
      { ok: true },
      { mail_id: '42' },
      undefined,
    ],
    [
      'claimMail',
      () => apiClient.claimMail('42', 'req-1'),
      'POST /api/mail/claim',
      { claimed_items: [gold] },
      { mail_id: '42', request_id: 'req-1' },
      { claimed_items: [gold] },
    ],
    [
      'claimAllMails',
      () => apiClient.claimAllMails('req-2'),
      'POST /api/mail/claim-all',
      { claimed_mail_count: 3, failed_mail_count: 1, remaining_claimable_count: 1 },
      { request_id: 'req-2' },
      { claimed_mail_count: 3, failed_mail_count: 1, remaining_claimable_count: 1 },
    ],
    [
      'deleteSafeMails',
      () => apiClient.deleteSafeMails(),
      'POST /api/mail/delete-safe',
      { deleted_count: 4, retained_unclaimed_count: 2 },
      undefined,
      { deleted_count: 4, retained_unclaimed_count: 2 },
    ],
  ] as const)(
    '%s sends its arguments and answers the record',
    async (_name, call, route, reply, sent, result) => {
      backend.on(route, { body: reply });
      await expect(call()).resolves.toEqual(result);
      // A claim or a deletion must go out exactly once per call.
      expect(backend.callsTo(route)).toHaveLength(1);
      expect(backend.callsTo(route)[0]).toMatchObject({
        body: sent,
        headers: { 'x-brinmoor-client': 'web' },
      });
    },
  );

  // Unreadable parts shrink the result instead of rejecting: the item with only an item_id is left
  // out and the whole one stays, and the text '3' counts as 0. Rejecting here would report a
  // failure for a write that was done. The index in the title tells apart the rows that share a
  // name.
  it.each([
    [
      'claimMail',
      () => apiClient.claimMail('42', 'r'),
      'POST /api/mail/claim',
      { claimed_items: [{ item_id: 'GC' }, gold] },
      { claimed_items: [gold] },
    ],
    ['claimMail', () => apiClient.claimMail('42', 'r'), 'POST /api/mail/claim', {}, { claimed_items: [] }],
    [
      'claimAllMails',
      () => apiClient.claimAllMails('r'),
      'POST /api/mail/claim-all',
      { claimed_mail_count: '3' },
      { claimed_mail_count: 0, failed_mail_count: 0, remaining_claimable_count: 0 },
    ],
    [
      'deleteSafeMails',
      () => apiClient.deleteSafeMails(),
      'POST /api/mail/delete-safe',
      undefined,
      { deleted_count: 0, retained_unclaimed_count: 0 },
    ],
  ] as const)(
    '%s reads what it can of a garbled answer %#, the write having happened',
    async (_name, call, route, reply, result) => {
      backend.on(route, { body: reply });
      await expect(call()).resolves.toEqual(result);
    },
  );

  // Leniency covers only the body of a successful answer; an error status still rejects.
  it('passes a refusal through with its code, status and text', async () => {
    const message = '邮件已过期，附件无法领取';
    backend.on('POST /api/mail/claim', { status: 409, body: { code: 200141, message } });
    await expect(apiClient.claimMail('42', 'r')).rejects.toEqual(new ApiError(200141, 409, message));
  });
});
