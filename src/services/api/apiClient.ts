import type { BagSnapshot } from '@contract/bag';
import { ROUTES } from '@contract/constants';
import type { ExchangeResult, ExchangeRules } from '@contract/exchange';
import { InvalidReplyError } from './apiError';
import { parseBagSnapshot } from './bagChecks';
import { checkExchangeResult, checkExchangeRules } from './exchangeChecks';
import { checkMailSummary } from './gameSessionChecks';
import {
  checkClaimAllMailsResult,
  checkClaimMailResult,
  checkDeleteSafeMailsResult,
  checkMailPage,
} from './mailChecks';
import { checkGameList, checkWalletRecord } from './recordChecks';
import { checkPurchaseReply, checkShopCatalogue } from './shopChecks';
import type {
  ClaimAllMailsResult,
  ClaimMailResult,
  DeleteSafeMailsResult,
  GameList,
  MailPage,
  MailSummary,
  PurchaseReply,
  ShopCatalogue,
  TelemetryBatch,
  WalletRecord,
} from './records';
import { request } from './transport';

export interface SendOptions {
  signal?: AbortSignal;
  /** Send even while the page is being hidden or closed. */
  keepalive?: boolean;
}

/** The lobby's backend operations. Every one rejects on failure and never answers an error as a record. */
export const apiClient = {
  async getWallet(signal?: AbortSignal): Promise<WalletRecord> {
    const wallet = checkWalletRecord(await request(ROUTES.wallet, { signal }));
    if (!wallet) throw new InvalidReplyError('服务器返回的钱包数据不完整，请稍后重试');
    return wallet;
  },

  async getGames(signal?: AbortSignal): Promise<GameList> {
    const list = checkGameList(await request(ROUTES.games, { signal }));
    if (!list) throw new InvalidReplyError('服务器返回的游戏列表不完整，请稍后重试');
    return { list };
  },

  /** Unread mails and the mailbox version; a field the server left out or garbled is missing. */
  async getMailSummary(): Promise<Partial<MailSummary>> {
    return checkMailSummary(await request(ROUTES.mailSummary));
  },

  /** Pages from 1, newest first. */
  async listMails(page: number, size: number): Promise<MailPage> {
    const query = new URLSearchParams({ page: String(page), size: String(size) });
    const mails = checkMailPage(await request(`${ROUTES.mails}?${query}`), page);
    if (!mails) throw new InvalidReplyError('服务器返回的邮件数据不完整，请稍后重试');
    return mails;
  },

  async openMail(mailId: string): Promise<void> {
    await request(ROUTES.openMail, { method: 'POST', body: { mail_id: mailId } });
  },

  /** At most once per request id: a repeat answers the first outcome. */
  async claimMail(mailId: string, requestId: string): Promise<ClaimMailResult> {
    const body = { mail_id: mailId, request_id: requestId };
    return checkClaimMailResult(await request(ROUTES.claimMail, { method: 'POST', body }));
  },

  async claimAllMails(requestId: string): Promise<ClaimAllMailsResult> {
    const body = { request_id: requestId };
    return checkClaimAllMailsResult(await request(ROUTES.claimAllMails, { method: 'POST', body }));
  },

  /** Never deletes a mail whose attachments are still to claim. */
  async deleteSafeMails(): Promise<DeleteSafeMailsResult> {
    return checkDeleteSafeMailsResult(await request(ROUTES.deleteSafeMails, { method: 'POST' }));
  },

  /** Only a snapshot that passes every check; the bag shows nothing rather than a doubtful quantity. */
  async getBagSlots(signal?: AbortSignal): Promise<BagSnapshot> {
    return parseBagSnapshot(await request(ROUTES.bag, { signal }));
  },

  async getExchangeRules(): Promise<ExchangeRules> {
    const rules = checkExchangeRules(await request(ROUTES.exchangeRules));
    if (!rules) throw new InvalidReplyError('服务器返回的兑换信息不完整，请稍后重试');
    return rules;
  },

  /** At most once per request id: a repeat answers the first outcome. */
  async submitExchange(ruleId: string, times: number, requestId: string): Promise<ExchangeResult> {
    const body = { rule_id: ruleId, times, request_id: requestId };
    return checkExchangeResult(await request(ROUTES.exchange, { method: 'POST', body }));
  },

  async getShopProducts(): Promise<ShopCatalogue> {
    const catalogue = checkShopCatalogue(await request(ROUTES.shopProducts));
    if (!catalogue) throw new InvalidReplyError('服务器返回的商城数据不完整，请稍后重试');
    return catalogue;
  },

  /** At most once per request id: a repeat answers the first outcome, so retrying an unread reply is safe. */
  async purchaseShopProduct(productId: string, requestId: string): Promise<PurchaseReply> {
    const body = { product_id: productId, request_id: requestId };
    const reply = checkPurchaseReply(await request(ROUTES.shopPurchase, { method: 'POST', body }));
    if (!reply) throw new InvalidReplyError('服务器返回的购买结果不完整，请稍后重试');
    return reply;
  },

  async sendTelemetry(batch: TelemetryBatch, options: SendOptions = {}): Promise<void> {
    await request(ROUTES.telemetry, { method: 'POST', body: batch, ...options });
  },
};

export type ApiClient = typeof apiClient;
