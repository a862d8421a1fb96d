// The guild window as a test drives it: the player's own API calls, presses by finger or mouse, and the
// texts on the canvas that do not fit, and the bullet trades between members with their records.
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { CLIENT_HEADER, CLIENT_HEADER_VALUE, ROUTES } from '@contract/constants';
import { admin, press, screenshot, type Press } from './harness';
import { buttonsOutOfReach } from './panelChecks';

export { press, type Press };
export const eventually = { timeout: 10_000 };

/** A call of the API as the player signed in on `page`; a POST when there is a body. */
export async function callAs<T = unknown>(page: Page, path: string, body?: unknown): Promise<T> {
  const reply = await page.evaluate(
    async ([path, body, header, value]) => {
      const answer = await fetch(path!, {
        method: body === undefined ? 'GET' : 'POST',
        headers: { 'content-type': 'application/json', [header!]: value! },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return { status: answer.status, text: await answer.text() };
    },
    [path, body, CLIENT_HEADER, CLIENT_HEADER_VALUE] as const,
  );
  if (reply.status >= 300) throw new Error(`${path}: ${reply.status} ${reply.text}`);
  return (reply.text ? JSON.parse(reply.text) : undefined) as T;
}

export const guildWindow = (page: Page) => page.getByRole('dialog', { name: '深海公会' });

/** Opens the window from the dock and waits for the member list. */
export async function openGuildHome(page: Page, by: Press): Promise<Locator> {
  await press(page.getByRole('navigation', { name: '大厅功能' }).getByRole('button', { name: '公会' }), by);
  const modal = guildWindow(page);
  await modal.getByRole('list', { name: '成员列表' }).waitFor(eventually);
  return modal;
}

/** The member applies by the president's share code and the president lets them in. */
export async function admitToGuild(president: Page, member: Page): Promise<void> {
  const home = await callAs<{ guild_info: { share_code: string } }>(president, ROUTES.guildHome);
  await callAs(member, ROUTES.applyGuild, { share_code: home.guild_info.share_code, message: '' });
  const waiting = await callAs<{ list: { apply_id: string }[] }>(
    president,
    `${ROUTES.guildApplications}?page=1&size=20`,
  );
  await callAs(president, ROUTES.reviewGuildApplication, {
    apply_id: waiting.list[0]!.apply_id,
    decision: 'approve',
  });
}

/** Bullets in the player's bag, as the server has them now. */
export async function bulletsInBag(page: Page): Promise<string> {
  const bag = await callAs<{ slots: { item_code: string; quantity: string }[] }>(page, ROUTES.bag);
  return bag.slots.find((slot) => slot.item_code === 'bullet')?.quantity ?? '0';
}

/** Texts on the guild canvas that spill out of their own box or one that clips them (ellipses aside). */
export function clippedTexts(page: Page): Promise<string[]> {
  return page.locator('.design-canvas').evaluate((canvas) => {
    const clipping = (element: Element) =>
      ['hidden', 'clip', 'auto'].includes(getComputedStyle(element).overflowX);
    const holds = (outer: DOMRect, inner: DOMRect) =>
      inner.left >= outer.left - 1 && inner.right <= outer.right + 1;
    return [...canvas.querySelectorAll<HTMLElement>('*')]
      .filter((element) =>
        [...element.childNodes].some((node) => node.nodeType === 3 && node.textContent!.trim()),
      )
      .filter((element) => getComputedStyle(element).textOverflow !== 'ellipsis')
      .filter((element) => {
        const range = document.createRange();
        range.selectNodeContents(element);
        const text = range.getBoundingClientRect();
        const boxes = [element];
        for (let up = element.parentElement; up && up !== canvas; up = up.parentElement) {
          if (clipping(up)) boxes.push(up);
        }
        return !boxes.every((box) => holds(box.getBoundingClientRect(), text));
      })
      .map((element) => element.textContent!.trim());
  });
}

/** A guild create code the operator made for the account. */
export async function createCode(databaseUrl: string, account: string): Promise<string> {
  const printed = await admin(databaseUrl, 'guild', 'create-code', '--for', account);
  const code = printed.match(/\b[A-HJ-NP-Z2-9]{12}\b/gu)?.at(-1);
  if (!code) throw new Error(`guild create-code printed no code:\n${printed}`);
  return code;
}

export const question = (page: Page) => page.getByRole('alertdialog');

/**
 * Types a quantity into the trade dialog and confirms it; the dialog closes once it has gone through.
 * `shot`: first asks for more than the bag holds, and pictures the dialog saying so.
 */
export async function trade(
  page: Page,
  row: Locator,
  label: string,
  [quantity, confirm]: [string, string],
  by: Press,
  shot?: string,
) {
  await press(row.getByRole('button', { name: label }), by);
  const dialog = page.getByRole('dialog', { name: label });
  const field = dialog.getByRole('textbox', { name: `${label.slice(0, 2)}数量` });
  await dialog.getByText('可用弹头：').waitFor(eventually);
  if (shot) {
    await field.fill('100000');
    await press(dialog.getByRole('button', { name: '确定' }), by);
    await dialog.getByRole('alert').getByText('弹头数量不足').waitFor(eventually);
    await fits(page, dialog);
    await screenshot(page, shot);
  }
  await field.fill(quantity);
  await press(dialog.getByRole('button', { name: '确定' }), by);
  await press(question(page).getByRole('button', { name: confirm, exact: true }), by);
  await dialog.waitFor({ state: 'detached', ...eventually });
}

export async function openRecords(page: Page, by: Press): Promise<Locator> {
  await press(page.getByRole('dialog', { name: '深海公会' }).getByRole('button', { name: '我的记录' }), by);
  const records = page.getByRole('dialog', { name: '我的记录' });
  await records.getByRole('list', { name: '我的记录列表' }).waitFor(eventually);
  return records;
}

export const recordRows = (records: Locator) =>
  records.getByRole('list', { name: '我的记录列表' }).getByRole('listitem');

/** Settles the newest record by its button, answering the question with `confirm`, and waits for the answer. */
export async function settle(page: Page, records: Locator, button: string, confirm: string, by: Press) {
  await press(recordRows(records).first().getByRole('button', { name: button }), by);
  // the row's buttons go as soon as it is pressed, before the server has answered
  const answered = page.waitForResponse(
    (reply) => new URL(reply.url()).pathname === ROUTES.transitionGuildTransfer,
  );
  await press(question(page).getByRole('button', { name: confirm, exact: true }), by);
  await answered;
  await expect
    .poll(() => recordRows(records).first().getByRole('button', { name: button }).count(), eventually)
    .toBe(0);
}

/** Nothing on the guild canvas clipped, and every button in `within` in reach of a finger. */
export async function fits(page: Page, within: Locator): Promise<void> {
  await expect.poll(() => clippedTexts(page)).toEqual([]);
  expect(await buttonsOutOfReach(within)).toEqual([]);
}
