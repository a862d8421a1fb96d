// The guild window from the hall against the real server: a player without a guild meets the onboarding,
// creates a guild with an operator's create code, sees the member view, edits the notice and meets the
// leave guard while the edit is unsaved.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { admin, PHONE_SIZES, screenshot } from './harness';
import { signedInHall } from './hallPage';
import { buttonsOutOfReach } from './panelChecks';
import { useServerAndBrowser } from './suite';

const suite = useServerAndBrowser();
const eventually = { timeout: 10_000 };

const guild = (page: Page) => page.getByRole('dialog', { name: '深海公会' });
/**
 * Exact names keep a short label from also matching a longer one that contains it, which would
 * make a press ambiguous.
 */
const button = (page: Page, name: string) => guild(page).getByRole('button', { name, exact: true });
/**
 * Looked up on the whole page, not inside the guild window, so it is found wherever the question
 * is placed.
 */
const question = (page: Page) => page.getByRole('alertdialog');

async function press(target: Locator, by: 'tap' | 'mouse'): Promise<void> {
  if (by === 'tap') await target.tap();
  else await target.click();
}

/** Texts in the guild window whose box is too small for them (they would be cut or spill). */
function overflowingTexts(page: Page): Promise<string[]> {
  // Texts meant to end in an ellipsis are left out. Inline elements are too, because browsers
  // report a client width of 0 for them and each would count as overflowing.
  return guild(page).evaluate((canvas) =>
    [...canvas.querySelectorAll<HTMLElement>('p, span, h2, h3, label, button')]
      .filter((element) => element.checkVisibility() && element.textContent!.trim() !== '')
      .filter((element) => getComputedStyle(element).textOverflow !== 'ellipsis')
      .filter(
        (element) =>
          element.scrollWidth > element.clientWidth + 1 && getComputedStyle(element).display !== 'inline',
      )
      .map((element) => element.textContent!.trim()),
  );
}

/**
 * The header's buttons sit at the screen's top edge, where no finger lands above them: each must take a
 * press anywhere from the edge down to 46 px and 23 px either side of its centre.
 */
function headerOutOfReach(page: Page): Promise<string[]> {
  return guild(page).evaluate((canvas) =>
    [...canvas.querySelectorAll<HTMLButtonElement>('header button')]
      .filter((button) => {
        // For a button centred at x = 100 the probes are (100, 1), (100, 46), (77, 24) and (123,
        // 24): the top edge, the lower limit and both sides.
        const box = button.getBoundingClientRect();
        const x = box.left + box.width / 2;
        return [
          [x, 1],
          [x, 46],
          [x - 23, 24],
          [x + 23, 24],
        ].some(([px, py]) => {
          // The topmost element at the point must be the button or something inside it, such as
          // its icon. Null means the point lies outside the viewport, which counts as out of
          // reach.
          const top = document.elementFromPoint(px!, py!);
          return top === null || !(top === button || button.contains(top));
        });
      })
      .map((button) => button.getAttribute('aria-label')!),
  );
}

/** Every button of the header and of the dialog in front has 48 screen px to press. */
async function reachable(page: Page, front: string): Promise<void> {
  expect(await headerOutOfReach(page)).toEqual([]);
  expect(await buttonsOutOfReach(guild(page).getByRole('dialog', { name: front }))).toEqual([]);
}

async function fitsTheScreen(page: Page, viewport: { width: number; height: number }): Promise<void> {
  const box = (await guild(page).boundingBox())!;
  // The window is drawn for 1920 × 1080 and shrunk by the tighter of the two sides. On a screen of
  // 844 × 390 the height decides: 390 / 1080 gives about 0.361, so the window is about 693 px
  // wide, 390 px high and centred at x = 422.
  const scale = Math.min(viewport.width / 1920, viewport.height / 1080);
  expect(box.width).toBeCloseTo(1920 * scale, 0);
  expect(box.height).toBeCloseTo(1080 * scale, 0);
  expect(box.x + box.width / 2).toBeCloseTo(viewport.width / 2, 0);
  expect(await overflowingTexts(page)).toEqual([]);
}

/**
 * One name per phone size, picked by its index; each keeps to the rule of 2–5 Chinese characters
 * that the form enforces.
 */
const NAMES = ['深海一队', '深海二队', '深海三队'];

describe('the guild window from the hall', () => {
  it.each(PHONE_SIZES.map(([label, viewport], index) => [label, viewport, index] as const))(
    'at %s: onboarding, a created guild, the notice and the leave guard',
    { timeout: 120_000 },
    async (label, viewport, index) => {
      const by = index === 0 ? 'mouse' : 'tap';
      let account = '';
      const { context, page } = await signedInHall(suite, viewport, async (name) => (account = name));
      try {
        await press(
          page.getByRole('navigation', { name: '大厅功能' }).getByRole('button', { name: '公会' }),
          by,
        );
        // The open window is recorded in the address, which the end of the test relies on to tell
        // that it was closed.
        await expect.poll(() => new URL(page.url()).href.includes('panel=guild'), eventually).toBe(true);
        await guild(page).getByText('还没有公会哦！').waitFor(eventually);
        expect(await page.locator('.lobby-view').getAttribute('class')).toContain('is-guild-open');
        await fitsTheScreen(page, viewport);
        await reachable(page, '公会提示');
        await screenshot(page, `guild-modal-onboarding-${label}`);

        await press(button(page, '创建公会'), by);
        const nameField = guild(page).getByRole('textbox', { name: '公会名' });
        const codeField = guild(page).getByRole('textbox', { name: '创建码' });
        // Both fields are wrong at first, and the name is the one complained about. Once it is
        // corrected, the same code is refused in turn, so both messages are seen.
        await nameField.fill('Fish');
        await codeField.fill('NOPE');
        await press(button(page, '确定'), by);
        await guild(page).getByRole('alert').getByText('公会名必须为 2–5 个纯中文字符').waitFor();
        await nameField.fill(NAMES[index]!);
        await press(button(page, '确定'), by);
        await guild(page)
          .getByRole('alert')
          .getByText('创建码无效、已使用或不属于当前账号')
          .waitFor(eventually);
        await fitsTheScreen(page, viewport);
        await reachable(page, '创建公会');
        await screenshot(page, `guild-modal-create-${label}`);

        const printed = await admin(suite.server.databaseUrl, 'guild', 'create-code', '--for', account);
        // The code is the last word the command prints.
        const code = printed.trim().split(/\s+/u).at(-1)!;
        await codeField.fill(code);
        await press(button(page, '确定'), by);
        // The invitation button belongs to the view of a guild member, so its appearance shows
        // that the guild was created and the form has been left.
        await button(page, '邀请').waitFor(eventually);
        await guild(page).getByText(NAMES[index]!).first().waitFor();
        await fitsTheScreen(page, viewport);
        await screenshot(page, `guild-modal-home-${label}`);

        await press(button(page, '公会宣言'), by);
        const notice = guild(page).getByRole('textbox', { name: '公会宣言' });
        await notice.fill('每晚八点集合出海');
        await fitsTheScreen(page, viewport);
        await reachable(page, '宣言修改');
        await screenshot(page, `guild-modal-notice-${label}`);

        // back home: the draft stays, and closing the window asks first
        await press(button(page, '返回公会主界面'), by);
        await press(button(page, '关闭公会'), by);
        await question(page).getByText('放弃未保存内容').waitFor();
        await screenshot(page, `guild-modal-leave-guard-${label}`);
        // Cancelling must keep the window open and the draft intact: the address is checked next,
        // then the text after the notice dialog is opened again.
        await press(question(page).getByRole('button', { name: '取消' }), by);
        expect(page.url()).toContain('panel=guild');
        await press(button(page, '公会宣言'), by);
        expect(await notice.inputValue()).toBe('每晚八点集合出海');
        // Searched inside the notice dialog, so that a confirm button elsewhere in the window
        // cannot be pressed by mistake.
        await press(
          guild(page).getByRole('dialog', { name: '宣言修改' }).getByRole('button', { name: '确定' }),
          by,
        );
        // Looked for in the guild's profile, since the text in the edit field would prove nothing
        // about saving.
        await guild(page)
          .getByRole('region', { name: '公会资料' })
          .getByText('每晚八点集合出海')
          .waitFor(eventually);

        await press(button(page, '关闭公会'), by);
        // With the notice saved there is no draft left to guard, so the window closes at the first
        // press. The count of questions does not wait, so it is taken after the window is gone.
        await guild(page).waitFor({ state: 'detached', ...eventually });
        expect(page.url()).not.toContain('panel=guild');
        expect(await question(page).count()).toBe(0);
      } finally {
        await context.close();
      }
    },
  );
});
