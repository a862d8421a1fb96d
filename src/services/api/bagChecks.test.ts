/*
 * Checks which bag snapshots parseBagSnapshot lets through and which it refuses. Valid snapshots
 * come from fixtures, and the helpers spoil one field at a time, so a refusal can be traced to
 * that field. Tables cover the limits, the number formats and the rules between slots, and a
 * property test then tries versions on both sides of the upper limit.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { bagSnapshot, bulletSlot, eventSlot } from '@/testing/bagFixtures';
import { InvalidReplyError } from './apiError';
import { BAG_CHECK_FAILED, parseBagSnapshot } from './bagChecks';

/**
 * A function, so each case starts from newly requested slots.
 */
const twoSlots = () => [bulletSlot('42'), eventSlot(2, '海螺号角', '3')];
/** A snapshot of two slots with one field of the second slot replaced (undefined removes it). */
const withSlot = (patch: Record<string, unknown>) => {
  const [first, second] = twoSlots();
  const changed: Record<string, unknown> = { ...second, ...patch };
  // Deleting the key makes the field truly absent, instead of present with the value undefined.
  for (const [field, value] of Object.entries(patch)) if (value === undefined) delete changed[field];
  return bagSnapshot([first!, changed as never]);
};
const withSlotField = (field: string, value: unknown) => withSlot({ [field]: value });
const withBagField = (field: string, value: unknown) => {
  // The field is replaced after the snapshot is built, so the others do not adapt: a slot_count of
  // 3 still stands beside two slots.
  const bag: Record<string, unknown> = { ...bagSnapshot(twoSlots(), '7'), [field]: value };
  if (value === undefined) delete bag[field];
  return bag;
};

describe('parseBagSnapshot', () => {
  // The largest accepted values differ: identifiers and versions go up to 2^64 − 1, quantities
  // only up to 2^63 − 1. Zero is fine for a version but not for a quantity or an item id.
  it.each([
    ['a version of 2^64 − 1', withBagField('version', '18446744073709551615')],
    ['a version of 0', withBagField('version', '0')],
    ['a quantity of 2^63 − 1', bagSnapshot([bulletSlot('9223372036854775807')])],
    ['an item id of 2^64 − 1', withSlotField('item_id', '18446744073709551615')],
    ['no slots', bagSnapshot([])],
    ['a slot without a picture', withSlotField('icon_url', undefined)],
    ['bullets as 1001', bagSnapshot([bulletSlot('5')])],
  ])('passes %s, returned unchanged', (_, snapshot) => {
    // Compares identity, so a converted or copied snapshot would fail even with equal contents.
    expect(parseBagSnapshot(snapshot)).toBe(snapshot);
  });

  const decimalFields = ['version', 'item_id', 'quantity', 'total_quantity', 'locked_quantity'];
  const badDecimals: [string, unknown][] = [
    ['leading zeros', '007'],
    ['a sign', '+7'],
    ['a minus sign', '-7'],
    ['a decimal point', '7.0'],
    ['surrounding blanks', ' 7 '],
    ['a number instead of text', 7],
    ['an empty text', ''],
  ];
  // Five fields times seven bad spellings give 35 cases. The version sits on the bag itself, the
  // other four on the second slot.
  const decimalCases = decimalFields.flatMap((field) =>
    badDecimals.map(([what, value]): [string, unknown] => [
      `${field} with ${what}`,
      field === 'version' ? withBagField(field, value) : withSlotField(field, value),
    ]),
  );

  // Duplicates are made by giving the second slot the id or number of the first. A locked quantity
  // of 1 is refused even where the total of 4 accounts for it, because nothing may be locked at
  // all.
  it.each<[string, unknown]>([
    ...decimalCases,
    ['a version of 2^64', withBagField('version', '18446744073709551616')],
    ['a quantity of 2^63', bagSnapshot([bulletSlot('9223372036854775808')])],
    ['a quantity of 0', withSlotField('quantity', '0')],
    ['an item id of 2^64', withSlotField('item_id', '18446744073709551616')],
    ['an item id of 0', withSlotField('item_id', '0')],
    ['two slots of one item id', withSlotField('item_id', '1001')],
    ['two slots of one slot number', withSlotField('slot_no', 1)],
    ['a slot number of 0', withSlotField('slot_no', 0)],
    ['a slot number that is not whole', withSlotField('slot_no', 2.5)],
    ['a slot number as text', withSlotField('slot_no', '2')],
    ['a locked quantity of 1', withSlotField('locked_quantity', '1')],
    ['a locked quantity of 1 counted in the total', withSlot({ locked_quantity: '1', total_quantity: '4' })],
    ['a total beside the quantity', withSlotField('total_quantity', '4')],
    ['bullets with another id', bagSnapshot([bulletSlot('5', { item_id: '1002' })])],
    ['an empty item code', withSlotField('item_code', '')],
    ['no item name', withSlotField('item_name', undefined)],
    ['an empty slot', bagSnapshot([bulletSlot(), null as never])],
    ['capacity 100', withBagField('capacity', 100)],
    ['capacity as text', withBagField('capacity', '0')],
    ['over_capacity absent', withBagField('over_capacity', undefined)],
    ['over_capacity true', withBagField('over_capacity', true)],
    ['slot_count 3 with two slots', withBagField('slot_count', 3)],
    ['another asset model', withBagField('asset_model', 'player_escrow_v1')],
    ['slots that are not a list', withBagField('slots', {})],
    ['nothing', null],
    ['a list', []],
    ['text', 'bag'],
  ])('refuses %s with the one message', (_, snapshot) => {
    // Each case must give the same message, whichever check refused it.
    expect(() => parseBagSnapshot(snapshot)).toThrow(new InvalidReplyError(BAG_CHECK_FAILED));
  });

  it('takes a version exactly when it is canonical and at most 2^64 − 1', () => {
    const max = 2n ** 64n - 1n;
    fc.assert(
      fc.property(fc.bigInt({ min: 0n, max: 2n ** 66n }), (version) => {
        // Turning a bigint into text never yields leading zeros or a plus sign, so size alone
        // decides the outcome here.
        const parse = () => parseBagSnapshot(withBagField('version', version.toString()));
        if (version <= max) expect(parse()).toBeTruthy();
        else expect(parse).toThrow(BAG_CHECK_FAILED);
      }),
    );
  });
});
