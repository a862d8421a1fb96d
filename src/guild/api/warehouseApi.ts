// The guild warehouse's backend operations, loaded with the guild chunk.
import { ROUTES } from '@contract/constants';
import type {
  TransferAction,
  TransferDirection,
  TransferStatus,
  WarehouseSnapshot,
  WarehouseTransferPage,
} from '@contract/guildWarehouse';
import { InvalidReplyError } from '@/services/api/apiError';
import { request } from '@/services/api/transport';
import { parseWarehouseSnapshot } from '../warehouse/snapshotCheck';
import { checkTransferFound, checkWarehouseTransferPage, checkWriteSnapshot } from './warehouseChecks';

export type TransferScope = 'mine' | 'guild';

const post = (path: string, body: unknown) => request(path, { method: 'POST', body });

/** Every operation rejects on failure; a snapshot that fails its check rejects with the check's words. */
export const warehouseApi = {
  async getGuildWarehouseSnapshot(signal?: AbortSignal): Promise<WarehouseSnapshot> {
    return parseWarehouseSnapshot(await request(ROUTES.guildWarehouseSnapshot, { signal }));
  },

  async listGuildWarehouseTransfers(
    scope: TransferScope,
    page: number,
    size: number,
    direction: TransferDirection | 'all',
    status: TransferStatus | 'all',
    signal?: AbortSignal,
  ): Promise<WarehouseTransferPage> {
    const query = new URLSearchParams({ scope, page: String(page), size: String(size), direction, status });
    const reply = checkWarehouseTransferPage(
      await request(`${ROUTES.guildWarehouseTransfers}?${query.toString()}`, { signal }),
    );
    if (!reply) throw new InvalidReplyError('服务器返回的弹头记录不完整，请稍后重试');
    return reply;
  },

  /** At most once per request id, like the donation. */
  async createGuildGrant(
    receiverId: string,
    quantity: string,
    requestId: string,
  ): Promise<WarehouseSnapshot> {
    const body = { receiver_player_id: receiverId, quantity, request_id: requestId };
    return checkWriteSnapshot(await post(ROUTES.createGuildGrant, body));
  },

  /** `presidentId` is who the member means to give to; a changed president refuses it. */
  async createGuildDonation(
    quantity: string,
    requestId: string,
    presidentId: string,
  ): Promise<WarehouseSnapshot> {
    const body = { quantity, request_id: requestId, president_id: presidentId };
    return checkWriteSnapshot(await post(ROUTES.createGuildDonation, body));
  },

  /** Whether the backend holds a transfer this player made with that request id. */
  async getGuildTransferByRequest(requestId: string): Promise<boolean> {
    const query = new URLSearchParams({ request_id: requestId });
    return checkTransferFound(await request(`${ROUTES.guildTransferByRequest}?${query.toString()}`));
  },

  async transitionGuildWarehouseTransfer(
    transferId: string,
    action: TransferAction,
  ): Promise<WarehouseSnapshot> {
    return checkWriteSnapshot(
      await post(ROUTES.transitionGuildTransfer, { transfer_id: transferId, action }),
    );
  },
};

export type WarehouseApi = typeof warehouseApi;
