/*
 * Checks how each warehouse operation builds its request and reads its reply, using a fake backend
 * that records the calls. A table covers the address and the result of the operations, a second
 * test covers the bodies of the writes, and the rest cover replies that must be refused. Reads
 * answer their checked record or a flag, while the three writes answer just the snapshot out of a
 * larger reply. The backend is replaced before each test, which the comparisons of the entire call
 * list depend on.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { InvalidReplyError } from '@/services/api/apiError';
import { fakeBackend, type FakeBackend } from '@/testing/fakeBackend';
import { warehouseSnapshot, warehouseTransfer } from '@/testing/guildTransferFixtures';
import { warehouseApi } from './warehouseApi';

let backend: FakeBackend;
beforeEach(() => {
  backend = fakeBackend().install();
});

const ID = '0b0c3a1e-5f4d-4b6a-8c2d-1e9f7a6b5c4d';
const snapshot = warehouseSnapshot();
/**
 * A write's reply holds the new snapshot and the transfer. The table expects `snapshot` alone, so
 * the transfer must not leak into the answer.
 */
const write = { snapshot, transfer: warehouseTransfer(3) };

describe('warehouseApi', () => {
  // Columns: title, route to answer, call, reply body, exact address, expected result. The route
  // has no query while the address does, so parameter names and order are pinned. The calls are
  // wrapped in functions because the table is built before any backend is installed. The last row
  // shows that a garbled `found` counts as not found instead of rejecting.
  it.each<[string, string, () => Promise<unknown>, unknown, string, unknown]>([
    [
      'the snapshot',
      'GET /api/guild/warehouse/snapshot',
      () => warehouseApi.getGuildWarehouseSnapshot(),
      snapshot,
      '/api/guild/warehouse/snapshot',
      snapshot,
    ],
    [
      'a transfers page, a missing list read as empty',
      'GET /api/guild/warehouse/transfers',
      () => warehouseApi.listGuildWarehouseTransfers('mine', 2, 20, 'all', 'pending'),
      { page: 2, has_more: false },
      '/api/guild/warehouse/transfers?scope=mine&page=2&size=20&direction=all&status=pending',
      { list: [], page: 2, has_more: false },
    ],
    [
      'a grant',
      'POST /api/guild/warehouse/grant',
      () => warehouseApi.createGuildGrant('7', '10', ID),
      write,
      '/api/guild/warehouse/grant',
      snapshot,
    ],
    [
      'a donation',
      'POST /api/guild/warehouse/donation',
      () => warehouseApi.createGuildDonation('10', ID, '1'),
      write,
      '/api/guild/warehouse/donation',
      snapshot,
    ],
    [
      'an action',
      'POST /api/guild/warehouse/transition',
      () => warehouseApi.transitionGuildWarehouseTransfer('3', 'cancel'),
      write,
      '/api/guild/warehouse/transition',
      snapshot,
    ],
    [
      'a known request',
      'GET /api/guild/warehouse/by-request',
      () => warehouseApi.getGuildTransferByRequest(ID),
      { found: true, transfer: warehouseTransfer(3) },
      `/api/guild/warehouse/by-request?request_id=${ID}`,
      true,
    ],
    [
      'an unknown request',
      'GET /api/guild/warehouse/by-request',
      () => warehouseApi.getGuildTransferByRequest(ID),
      { found: false },
      `/api/guild/warehouse/by-request?request_id=${ID}`,
      false,
    ],
    [
      'a garbled by-request answer',
      'GET /api/guild/warehouse/by-request',
      () => warehouseApi.getGuildTransferByRequest(ID),
      { found: 'yes' },
      `/api/guild/warehouse/by-request?request_id=${ID}`,
      false,
    ],
  ])('%s', async (_, route, call, body, url, expected) => {
    backend.on(route, { body });
    await expect(call()).resolves.toEqual(expected);
    // Comparing the whole list also proves that one request was made, so a write sent twice would
    // fail here.
    expect(backend.calls.map((c) => c.url)).toEqual([url]);
  });

  // The arguments of the writes are plain strings, so swapping two of them would compile. Distinct
  // values ('7', '10', the id, '1') make such a swap show up in the bodies, which are compared in
  // call order.
  it('sends the writes as the contract names them', async () => {
    for (const route of ['grant', 'donation', 'transition'])
      backend.on(`POST /api/guild/warehouse/${route}`, { body: write });
    await warehouseApi.createGuildGrant('7', '10', ID);
    await warehouseApi.createGuildDonation('10', ID, '1');
    await warehouseApi.transitionGuildWarehouseTransfer('3', 'accept');
    expect(backend.calls.map((c) => c.body)).toEqual([
      { receiver_player_id: '7', quantity: '10', request_id: ID },
      { quantity: '10', request_id: ID, president_id: '1' },
      { transfer_id: '3', action: 'accept' },
    ]);
  });

  // Each row is a good transfer with a single wrong field. The operation must reject the page and
  // not drop the row, since the flags and the id decide what the player can do with it.
  it.each([
    ['a numeric transfer id', { ...warehouseTransfer(1), transfer_id: 1 }],
    ['an unknown status', warehouseTransfer(1, { status: 'lost' as 'pending' })],
    ['a flag as text', { ...warehouseTransfer(1), can_accept: 'true' }],
  ])('refuses a transfers page with %s', async (_, row) => {
    backend.on('GET /api/guild/warehouse/transfers', { body: { list: [row], page: 1, has_more: false } });
    await expect(
      warehouseApi.listGuildWarehouseTransfers('mine', 1, 20, 'all', 'all'),
    ).rejects.toBeInstanceOf(InvalidReplyError);
  });

  // The reply has the right shape, but '119' no longer agrees with the rest of the snapshot. The
  // expected words come from the snapshot check itself, so the write must let that error through
  // without replacing it by a general message.
  it('refuses a write whose snapshot does not hold together, in the check words', async () => {
    backend.on('POST /api/guild/warehouse/donation', {
      body: { ...write, snapshot: { ...snapshot, my_available_bullet: '119' } },
    });
    await expect(warehouseApi.createGuildDonation('10', ID, '1')).rejects.toThrow('背包弹头数量不一致');
  });
});
