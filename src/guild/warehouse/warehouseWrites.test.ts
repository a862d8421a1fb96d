/*
 * Exercises the warehouse writes against a fake backend and an in-memory store, with the
 * controller's part played by a small context object. The central rule is that a donation's
 * request id is stored before sending and stays until the outcome is known, so that a retry
 * repeats the same request and does not make a second one. Single cases cover confirmation,
 * refusals, unclear failures and damaged records, then transfer actions. A property run at the end
 * tries random series of outcomes and checks the rule after each step.
 */
import { describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { ref } from 'vue';
import type { WarehouseSnapshot } from '@contract/guildWarehouse';
import { ApiError } from '@/services/api/apiError';
import { memoryStorage } from '@/services/platform/storage';
import { guildMember, guildPresident } from '@/testing/guildFixtures';
import { warehouseSnapshot, warehouseTransfer } from '@/testing/guildTransferFixtures';
import type { WarehouseApi } from '../api/warehouseApi';
import { escrowKey } from './escrowRecord';
import { createWarehouseWrites } from './warehouseWrites';

const KEY = escrowKey('5', '9');
/**
 * Code 0 leaves open whether the backend acted, so this failure must keep the request id. A
 * function gives each use its own error object.
 */
const offline = () => new ApiError(0, 0, 'failed to fetch');

/** Member 5 of guild 9 with 120 bullets, donating to president 1 unless told otherwise. */
function setup(
  patch: { canGrant?: boolean; target?: ReturnType<typeof guildMember>; answer?: boolean } = {},
) {
  // The bag after the default donation: 120 − 10 = 110.
  const after = warehouseSnapshot({
    my_total_bullet: '110',
    my_available_bullet: '110',
    sync_cursor: '5:10',
    sync_version: '5',
  });
  // By default the backend answers writes with the new bag and does not know any request id; tests
  // override single calls.
  const api = {
    createGuildGrant: vi.fn<WarehouseApi['createGuildGrant']>(async () => after),
    createGuildDonation: vi.fn<WarehouseApi['createGuildDonation']>(async () => after),
    getGuildTransferByRequest: vi.fn<WarehouseApi['getGuildTransferByRequest']>(async () => false),
    transitionGuildWarehouseTransfer: vi.fn<WarehouseApi['transitionGuildWarehouseTransfer']>(
      async () => after,
    ),
  };
  const store = memoryStorage();
  const confirm = vi.fn(async () => patch.answer ?? true);
  // Stands in for the controller. Its applyWriteResult and reload make a snapshot visible again,
  // as the real ones do on success, so a following submit has figures to work with.
  const ctx = {
    api,
    store,
    confirm,
    guildId: () => '9',
    canGrant: () => patch.canGrant ?? false,
    target: () => patch.target ?? guildPresident(1),
    canAct: () => true,
    quantity: ref('10'),
    acting: ref(false),
    actingTransferId: ref(''),
    visibleSnapshot: ref<WarehouseSnapshot | null>(warehouseSnapshot()),
    applyWriteResult: vi.fn(
      async (snapshot: WarehouseSnapshot) => void (ctx.visibleSnapshot.value = snapshot),
    ),
    reload: vi.fn(async () => void (ctx.visibleSnapshot.value = warehouseSnapshot())),
    showFeedback: vi.fn(),
    onSubmitted: vi.fn(),
  };
  return { ctx, api, store, confirm, writes: createWarehouseWrites(ctx) };
}

/**
 * Gives undefined when nothing is stored: the missing text becomes 'null', which parses to null.
 */
const storedId = (store: ReturnType<typeof memoryStorage>) =>
  (JSON.parse(store.get(KEY) ?? 'null') as { requestId: string } | null)?.requestId;

describe('warehouse submit', () => {
  it('donates under a stored request id and drops it once the answer is in', async () => {
    const { ctx, api, store, writes } = setup();
    let duringCall: unknown;
    api.createGuildDonation.mockImplementationOnce(async () => {
      // Taken inside the call, because both facts hold only then: the record is already stored
      // before the request leaves, and the snapshot is hidden while it runs.
      duringCall = { stored: store.get(KEY), visible: ctx.visibleSnapshot.value };
      return warehouseSnapshot();
    });
    await writes.submit();
    const [quantity, requestId, presidentId] = api.createGuildDonation.mock.calls[0]!;
    expect([quantity, presidentId]).toEqual(['10', '1']);
    // The fingerprint joins the kind of write, the receiver and the quantity, which is how a later
    // submit recognises the same request.
    expect(duringCall).toEqual({
      stored: JSON.stringify({ fingerprint: 'donation:1:10', requestId }),
      visible: null,
    });
    expect(store.get(KEY)).toBeNull();
    expect([ctx.quantity.value, ctx.acting.value, ctx.onSubmitted.mock.calls.length]).toEqual(['', false, 1]);
  });

  it('retries an unclear failure with the same request id and no balance check', async () => {
    const { ctx, api, store, writes } = setup();
    api.createGuildDonation.mockRejectedValueOnce(offline());
    await writes.submit();
    expect(ctx.showFeedback).toHaveBeenLastCalledWith('网络连接异常，请检查网络后重试');
    // An unclear failure leaves the snapshot hidden and starts no reload, since the bag may or may
    // not have changed.
    expect(ctx.visibleSnapshot.value).toBeNull();
    expect(ctx.reload).not.toHaveBeenCalled();
    const first = storedId(store);
    // the bag already lost the 10 if the first went through
    ctx.visibleSnapshot.value = warehouseSnapshot({ my_total_bullet: '5', my_available_bullet: '5' });
    await writes.submit();
    // A bag of 5 would normally refuse 10, but the stored request matches, so it goes out again
    // under its old id. The backend can then recognise a repeat.
    expect(api.createGuildDonation.mock.calls.map((call) => call[1])).toEqual([first, first]);
    expect(api.getGuildTransferByRequest).not.toHaveBeenCalled();
    expect(store.get(KEY)).toBeNull();
  });

  // A conflict settles the first request, so its id is of no more use and the next submit, though
  // equal in quantity and receiver, must get a new one.
  it('drops the request id after a definitive refusal and reloads', async () => {
    const { ctx, api, store, writes } = setup();
    api.createGuildDonation.mockRejectedValueOnce(new ApiError(409, 409, 'conflict'));
    await writes.submit();
    expect(ctx.showFeedback).toHaveBeenLastCalledWith('数据状态已变化，请刷新后重试');
    expect(store.get(KEY)).toBeNull();
    expect(ctx.reload).toHaveBeenCalledTimes(1);
    // Possible without further setup because the fake reload made a snapshot visible again and the
    // quantity was kept.
    await writes.submit();
    const [first, second] = api.createGuildDonation.mock.calls.map((call) => call[1]);
    expect(second).not.toBe(first);
  });

  // The columns are the backend's answer to the lookup, the expected message and the number of
  // further donations. A request the backend does not know may still be on its way, so a different
  // one is held back; a known one is settled and makes room.
  it.each([
    [false, '上一笔交易结果待确认，请使用原数量和接收人重试，不要另发一笔', 0],
    [true, null, 1],
  ])(
    'a different request after an unclear one: the backend knowing the first is %s',
    async (found, feedback, sent) => {
      const { ctx, api, store, writes } = setup();
      api.createGuildDonation.mockRejectedValueOnce(offline());
      await writes.submit();
      const first = storedId(store);
      api.getGuildTransferByRequest.mockResolvedValueOnce(found);
      // The failure hid the snapshot without a reload, so the test puts one back to let the next
      // submit through.
      ctx.visibleSnapshot.value = warehouseSnapshot();
      ctx.showFeedback.mockClear();
      // Changes the fingerprint from donation:1:10 to donation:1:11, which makes this a different
      // request.
      ctx.quantity.value = '11';
      await writes.submit();
      expect(api.getGuildTransferByRequest).toHaveBeenCalledWith(first);
      expect(api.createGuildDonation).toHaveBeenCalledTimes(1 + sent);
      if (feedback) expect(ctx.showFeedback).toHaveBeenLastCalledWith(feedback);
      else expect(api.createGuildDonation.mock.calls[1]![1]).not.toBe(first);
      // If the first was found, the second was sent and answered, and its record is gone too. If
      // not, the first id must still be there.
      expect(storedId(store)).toBe(found ? undefined : first);
    },
  );

  // The record is written to the store directly, as if left from an earlier session; the id must
  // come from there and not from the memory of this controller.
  it('a record found in the store is read again by a fresh controller', async () => {
    const { api, store, writes } = setup();
    const requestId = '5b2c1b9e-2a57-4f0c-9d61-3f3e4c6b8a10';
    store.set(KEY, JSON.stringify({ fingerprint: 'donation:1:10', requestId }));
    await writes.submit();
    expect(api.createGuildDonation.mock.calls[0]![1]).toBe(requestId);
  });

  // An unreadable record may name a request whose outcome is open. It is therefore neither
  // overwritten nor removed, and nothing is sent beside it.
  it.each([
    ['not JSON', '{', '弹头操作失败，请稍后重试'],
    [
      'without texts',
      '{"fingerprint":"donation:1:10","requestId":7}',
      '上一笔交易信息异常，请联系管理员核对',
    ],
  ])('a stored record %s stops the submission and stays', async (_, text, feedback) => {
    const { ctx, api, store, writes } = setup();
    store.set(KEY, text);
    await writes.submit();
    expect(ctx.showFeedback).toHaveBeenLastCalledWith(feedback);
    expect(api.createGuildDonation).not.toHaveBeenCalled();
    expect(store.get(KEY)).toBe(text);
  });

  // A null message means the submit ends in silence, as for a declined question or a malformed
  // quantity. 121 is one more than the 120 in the bag. The largest amount is well formed at 19
  // digits and is refused by the balance alone, while twenty digits fail on their form.
  it.each<[string, Parameters<typeof setup>[0], string, string | null]>([
    ['more than the bag holds', {}, '121', '弹头数量不足'],
    ['the largest amount', {}, '9223372036854775807', '弹头数量不足'],
    [
      'a president changed since the dialog opened',
      { target: guildMember(2) },
      '10',
      '会长已变更，请关闭弹窗后重新选择会长',
    ],
    ['a declined confirmation', { answer: false }, '10', null],
    ['zero', {}, '0', null],
    ['a leading zero', {}, '010', null],
    ['twenty digits', {}, '12345678901234567890', null],
  ])('sends nothing and stores nothing for %s', async (_, patch, quantity, feedback) => {
    const { ctx, api, store, writes } = setup(patch);
    ctx.quantity.value = quantity;
    await writes.submit();
    expect(api.createGuildDonation).not.toHaveBeenCalled();
    // Refusals before sending must leave no record, or the next valid submit would be taken for a
    // different request after an unclear one.
    expect(store.get(KEY)).toBeNull();
    expect(ctx.showFeedback.mock.calls.at(-1)?.[0] ?? null).toBe(feedback);
    expect(ctx.acting.value).toBe(false);
  });

  it('grants to the chosen member with the grant question', async () => {
    const { api, confirm, writes } = setup({
      canGrant: true,
      target: guildMember(7, { player_name: '阿海' }),
    });
    await writes.submit();
    expect(confirm).toHaveBeenCalledWith({
      title: '发放公会弹头',
      message: '从我的背包扣除 10 枚弹头，等待「阿海」领取吗？',
      confirmText: '确认发放',
    });
    // A grant takes the receiver first, then the quantity and the id; a donation takes the
    // quantity, the id and then the president.
    expect(api.createGuildGrant).toHaveBeenCalledWith('7', '10', expect.any(String));
  });

  it('ignores a second press while one is in flight, and a frozen guild', async () => {
    const { ctx, api, writes } = setup();
    // Both calls start before either can finish, so the second meets the first while it is still
    // running.
    await Promise.all([writes.submit(), writes.submit()]);
    ctx.visibleSnapshot.value = warehouseSnapshot({ frozen: true });
    await writes.submit();
    expect(api.createGuildDonation).toHaveBeenCalledTimes(1);
  });
});

describe('warehouse transfer actions', () => {
  it('declining the question sends nothing', async () => {
    const { ctx, api, confirm, writes } = setup({ answer: false });
    await writes.actOnTransfer(warehouseTransfer(3), 'reject');
    expect(confirm).toHaveBeenCalledWith({
      title: '拒绝捐赠',
      message: '拒绝这笔 30 枚弹头的捐赠交易吗？',
      confirmText: '拒绝',
      danger: true,
    });
    expect(api.transitionGuildWarehouseTransfer).not.toHaveBeenCalled();
    // A declined question must not hide the snapshot, because no write took place that could make
    // it stale.
    expect(ctx.visibleSnapshot.value).not.toBeNull();
  });

  it('settles one at a time and holds the transfer id while it runs', async () => {
    const { ctx, api, confirm, writes } = setup();
    let during = '';
    api.transitionGuildWarehouseTransfer.mockImplementationOnce(async () => {
      during = ctx.actingTransferId.value;
      // Called from inside the running action, so transfer 4 must be turned away without a
      // request. The call list below, holding transfer 3 alone, proves it.
      await writes.actOnTransfer(warehouseTransfer(4), 'cancel');
      return warehouseSnapshot();
    });
    await writes.actOnTransfer(warehouseTransfer(3, { direction: 'grant' }), 'accept');
    // The patched direction turns the wording from donation to grant; the question in the test
    // above shows the donation form.
    expect(confirm.mock.calls[0]).toEqual([
      { title: '确认发放', message: '确认这笔 30 枚弹头的发放交易吗？', confirmText: '确认', danger: false },
    ]);
    expect(during).toBe('3');
    expect(api.transitionGuildWarehouseTransfer.mock.calls).toEqual([['3', 'accept']]);
    // The held id is cleared at the end, which frees the controller for the next action.
    expect([ctx.actingTransferId.value, ctx.applyWriteResult.mock.calls.length]).toEqual(['', 1]);
  });

  // The first failure has no text of its own by code, so its Chinese message is shown, and its
  // code counts as final and brings one reload. The other two leave the outcome open; "boom" has
  // neither code nor Chinese text and gets the fallback for actions.
  it.each([
    [new ApiError(200121, 409, '该交易已处理'), '该交易已处理', 1],
    [offline(), '网络连接异常，请检查网络后重试', 0],
    [new Error('boom'), '交易处理失败，请稍后重试', 0],
  ])('a failed action hides and says why; only a definitive one reloads', async (failure, text, reloads) => {
    const { ctx, api, writes } = setup();
    api.transitionGuildWarehouseTransfer.mockRejectedValueOnce(failure);
    // An empty reload, since the usual fake would make a snapshot visible again and mask the
    // hiding that is checked below.
    ctx.reload.mockImplementationOnce(async () => {});
    await writes.actOnTransfer(warehouseTransfer(3), 'accept');
    expect(ctx.showFeedback).toHaveBeenLastCalledWith(text);
    expect(ctx.reload).toHaveBeenCalledTimes(reloads);
    expect(ctx.visibleSnapshot.value).toBeNull();
  });
});

describe('warehouse request ids over any run of attempts', () => {
  // The first three reach the backend: it answers, refuses with 409, or acts while the reply is
  // lost to a time-out. With 'dropped' the request never arrives and the caller sees a network
  // failure.
  type Outcome = 'answered' | 'refused' | 'lost' | 'dropped';
  // Two quantities are enough to mix repeats of a request with different ones.
  const step = fc.record({
    quantity: fc.constantFrom('10', '11'),
    outcome: fc.constantFrom<Outcome>('answered', 'refused', 'lost', 'dropped'),
  });

  it('never leaves more than one request unknown, and always keeps that one stored', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 12 }), async (steps) => {
        const { ctx, api, store, writes } = setup();
        // The fake backend's own memory: the ids that reached it, and below, the ids whose outcome
        // the client has not learned.
        const acted = new Set<string>();
        const unknown = new Set<string>();
        let next: Outcome = 'answered';
        // Finding an id tells the client its outcome, so it stops being unknown. An id that was
        // dropped is not found and stays unknown.
        api.getGuildTransferByRequest.mockImplementation(async (id) => {
          if (acted.has(id)) unknown.delete(id);
          return acted.has(id);
        });
        api.createGuildDonation.mockImplementation(async (_q, id) => {
          if (next === 'dropped') {
            unknown.add(id);
            throw new ApiError(0, 0, 'offline');
          }
          acted.add(id);
          if (next === 'lost') {
            unknown.add(id);
            throw new ApiError(408, 408, 'timeout');
          }
          // An answer or a refusal settles the id, including one that was lost or dropped at an
          // earlier attempt.
          unknown.delete(id);
          if (next === 'refused') throw new ApiError(409, 409, 'conflict');
          return warehouseSnapshot();
        });
        for (const { quantity, outcome } of steps) {
          next = outcome;
          // Earlier failures may have hidden the snapshot and a success empties the quantity, so
          // both are set anew for each step.
          ctx.visibleSnapshot.value = warehouseSnapshot();
          ctx.quantity.value = quantity;
          await writes.submit();
          expect(unknown.size).toBeLessThanOrEqual(1);
          // For example, 10 dropped and then 11: the lookup does not find the first, nothing is
          // sent, and the first id stays stored as the one unknown. With 10 lost and then 11, the
          // lookup finds it, the set becomes empty, and 11 goes out under a new id.
          for (const id of unknown) expect(storedId(store)).toBe(id);
        }
      }),
    );
  });
});
