// The guild lottery against the real server: a president's wheel lit by an operator's grant without a
// reload, spun until the top bullet stands under the pointer, the paid bullets shown and found in the bag;
// by finger and by mouse at each phone size.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DRAW_PRIZES } from '../server/modules/guilds/lottery/rules.ts';
import { admin, PHONE_SIZES, screenshot } from './harness';
import { signedInHall } from './hallPage';
import { buttonsOutOfReach } from './panelChecks';
import { useServerAndBrowser } from './suite';

const suite = useServerAndBrowser();
const eventually = { timeout: 10_000 };
/** A draw: the claim, 600 ms of speed-up, up to 3 s of landing and the hold. */
const aSpin = { timeout: 15_000 };

/**
 * These helpers return locators, which look the element up anew at every use, so they stay valid
 * when the page redraws the window or the wheel.
 */
const guild = (page: Page) => page.getByRole('dialog', { name: '深海公会' });
const lottery = (page: Page) => page.getByRole('region', { name: '公会抽奖' });
const drawButton = (page: Page) => lottery(page).locator('.guild-lottery__draw');
const statusLine = (page: Page) => lottery(page).locator('.guild-lottery__line');

/**
 * A tap sends touch events and a click sends mouse events, so the same steps can be run through
 * both kinds of input.
 */
async function press(target: Locator, by: 'tap' | 'mouse'): Promise<void> {
  if (by === 'tap') await target.tap();
  else await target.click();
}

async function createGuild(page: Page, account: string, name: string, by: 'tap' | 'mouse') {
  const printed = await admin(suite.server.databaseUrl, 'guild', 'create-code', '--for', account);
  // Twelve characters from capitals and digits without I, O, 0 and 1. The last match is taken, so
  // earlier output that happens to fit the pattern does no harm.
  const code = printed.match(/\b[A-HJ-NP-Z2-9]{12}\b/gu)!.at(-1)!;
  await press(page.getByRole('navigation', { name: '大厅功能' }).getByRole('button', { name: '公会' }), by);
  await press(guild(page).getByRole('button', { name: '创建公会', exact: true }), by);
  await guild(page).getByRole('textbox', { name: '创建码' }).fill(code);
  await guild(page).getByRole('textbox', { name: '公会名' }).fill(name);
  await press(guild(page).getByRole('button', { name: '确定', exact: true }), by);
  // Text typed into a field is not matched by getByText, so this waits until the window itself
  // shows the guild's name, not for the input filled above.
  await guild(page).getByText(name).first().waitFor(eventually);
}

/** The lottery's texts that do not fit their own box. */
function overflowing(page: Page): Promise<string[]> {
  // Scroll and client sizes are rounded to whole pixels, so one pixel of excess is tolerated: a
  // text 101 px wide in a box of 100 passes, one of 102 is reported.
  return lottery(page).evaluate((region) =>
    [...region.querySelectorAll<HTMLElement>('h2, p, button, li span')]
      .filter((el) => el.textContent!.trim() !== '')
      .filter((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
      .map((el) => el.textContent!.trim()),
  );
}

/** The stage's, disc's and pointer's width ÷ height, and how far the topmost bullet picture is from under
 * the pointer (px across, and whether it is the picture nearest the pointer). */
function wheelGeometry(page: Page) {
  // The callback runs inside the browser, so it can use nothing from this module, and its
  // rectangles are the boxes as drawn, with scaling and rotation applied.
  return lottery(page).evaluate((region) => {
    const box = (selector: string) => region.querySelector(selector)!.getBoundingClientRect();
    // Three decimals absorb the small differences between screen sizes and still let the result be
    // compared for equality.
    const ratio = (r: DOMRect) => Math.round((r.width / r.height) * 1000) / 1000;
    const pointer = box('.lottery-stage__pointer');
    const pictures = [...region.querySelectorAll('.lottery-stage__prize')].map((img) => {
      const r = img.getBoundingClientRect();
      return { alt: img.getAttribute('alt'), x: r.x + r.width / 2, y: r.y + r.height / 2 };
    });
    // The picture whose centre is highest on the screen is the one under the pointer, since the
    // pointer stands at the top of the wheel.
    const nearest = pictures.sort((a, b) => a.y - b.y)[0]!;
    return {
      stage: ratio(box('.lottery-stage')),
      disc: ratio(box('.lottery-stage__disc')),
      pointer: ratio(pointer),
      underPointer: nearest.alt,
      across: Math.round(Math.abs(nearest.x - (pointer.x + pointer.width / 2))),
    };
  });
}

/**
 * Rounded the same way as the measured ratios, or equality would fail: 1263 / 979 becomes 1.29 and
 * 98 / 170 becomes 0.576.
 */
const UPRIGHT = {
  stage: Math.round((1263 / 979) * 1000) / 1000,
  disc: 1,
  pointer: Math.round((98 / 170) * 1000) / 1000,
  underPointer: '弹头奖励',
};

/** In proportion, and at rest with the top bullet under the pointer's tip. */
async function expectUpright(page: Page): Promise<void> {
  // The distance is taken out of the result because it needs a pixel of tolerance, while the
  // ratios and the picture's name must match exactly.
  const { across, ...geometry } = await wheelGeometry(page);
  expect(geometry).toEqual(UPRIGHT);
  expect(across).toBeLessThanOrEqual(1);
}

/**
 * Reads the angle from the inline style, not the computed one, which would be a matrix that no
 * longer tells how many full turns were made.
 */
const discAngle = (page: Page) =>
  lottery(page)
    .locator('.lottery-stage__disc')
    .evaluate((disc) => /rotate\(([-\d.e]+)deg\)/u.exec(disc.style.transform)?.[1] ?? '');

describe('the guild lottery', () => {
  it.each(PHONE_SIZES.map(([label, viewport], i) => [label, viewport, i % 2 ? 'mouse' : 'tap'] as const))(
    'at %s (%j) by %s: lit by a grant, landed with the top bullet under the pointer (set there under reduced motion), the prize paid, in the log and in the bag',
    { timeout: 180_000 },
    async (label, viewport, by) => {
      // Some of the later steps use the other kind of input, so each run mixes touch and mouse on
      // the same page.
      const other = by === 'tap' ? 'mouse' : 'tap';
      let account = '';
      // The callback hands over the account name, which the create code has to be issued for.
      const { context, page } = await signedInHall(suite, viewport, async (name) => (account = name));
      try {
        const name = ['金鲨转盘', '珊瑚转盘', '潮汐转盘'][PHONE_SIZES.findIndex(([l]) => l === label)]!;
        await createGuild(page, account, name, by);

        await press(guild(page).getByRole('button', { name: '抽奖', exact: true }), by);
        // A new guild has no draws, so the button must name the reason and be disabled until the
        // grant below.
        await expect.poll(() => drawButton(page).textContent(), eventually).toBe('暂无抽奖次数');
        expect(await drawButton(page).isDisabled()).toBe(true);
        expect(await statusLine(page).textContent()).toContain('奖品下发后会实时点亮抽奖按钮');
        expect(await overflowing(page)).toEqual([]);
        await expectUpright(page);
        expect(await lottery(page).getByRole('img', { name: '弹头奖励' }).count()).toBe(2);
        expect(await lottery(page).getByRole('img', { name: '紫钻装饰' }).count()).toBe(2);
        expect(await buttonsOutOfReach(page.locator('.design-canvas'), ['返回公会主页'])).toEqual([]);
        await screenshot(page, `guild-lottery-empty-${label}`);

        // the operator's grant reaches the open page through the feed
        await admin(suite.server.databaseUrl, 'guild', 'draws', name, '2');
        await expect.poll(() => drawButton(page).textContent(), eventually).toBe('开始抽奖（2）');
        expect(await statusLine(page).textContent()).toContain('运营已下发 2 次抽奖');
        expect(await buttonsOutOfReach(lottery(page))).toEqual([]);
        await screenshot(page, `guild-lottery-lit-${label}`);

        await press(drawButton(page), by);
        // This label lasts only while the draw is under way, so it has to be seen before the wait
        // for the result.
        await expect.poll(() => drawButton(page).textContent()).toBe('抽奖中…');
        const result = page.getByRole('dialog', { name: '抽奖结果' });
        await result.waitFor(aSpin);
        const quantity = (await result.locator('.draw-reward__quantity').textContent())!.replace('×', '');
        // The test does not choose the prize, so it accepts any quantity from the server's own
        // table and keeps the value for the log and the bag.
        expect(DRAW_PRIZES.map((prize) => prize.quantity)).toContain(quantity);
        // The disc may have made several turns, so only the remainder counts: 1800 degrees leaves
        // 0 and is upright, 1890 leaves 90 and is not.
        expect(Number(await discAngle(page)) % 360).toBe(0);
        await expectUpright(page);
        expect(await buttonsOutOfReach(result)).toEqual([]);
        // above everything, the header's buttons too
        expect(await buttonsOutOfReach(guild(page), ['返回公会主界面'])).toEqual(['返回公会主界面']);
        await screenshot(page, `guild-lottery-reward-${label}`);
        await press(result.getByRole('button', { name: '确定' }), other);
        // The same locator serves the second draw. If the first dialog were still there, the next
        // wait would end at once and read the old prize.
        await result.waitFor({ state: 'detached' });
        await expect.poll(() => drawButton(page).textContent(), eventually).toBe('开始抽奖（1）');

        // the last draw with reduced motion: the wheel is set on the prize, not spun
        await page.emulateMedia({ reducedMotion: 'reduce' });
        await press(drawButton(page), other);
        // With no spin to sit through, the ordinary waiting time is enough here.
        await result.waitFor(eventually);
        const second = (await result.locator('.draw-reward__quantity').textContent())!.replace('×', '');
        expect(DRAW_PRIZES.map((prize) => prize.quantity)).toContain(second);
        expect(Number(await discAngle(page)) % 360).toBe(0);
        await press(result.getByRole('button', { name: '确定' }), by);
        await expect.poll(() => drawButton(page).textContent(), eventually).toBe('暂无抽奖次数');

        // home by the region's own way back, then out of the guild and into the bag
        await press(lottery(page).getByRole('button', { name: '返回公会主页' }), other);
        await lottery(page).waitFor({ state: 'hidden' });
        await press(guild(page).getByRole('button', { name: '公会日志' }), by);
        const logs = page.getByRole('dialog', { name: '公会日志' });
        const draws = logs.getByRole('listitem').filter({ hasText: '公会抽奖' });
        await expect.poll(() => draws.count(), eventually).toBe(2);
        // The log runs newest first, so the second draw is in the first row and the first draw
        // below it.
        expect(await draws.first().textContent()).toContain(`抽中 弹头×${second}`);
        expect(await draws.nth(1).textContent()).toContain(`抽中 弹头×${quantity}`);
        await press(logs.getByRole('button', { name: '关闭公会日志' }), other);
        await press(guild(page).getByRole('button', { name: '关闭公会' }), by);
        // The bag is opened from the hall's own navigation, so the guild window has to be gone
        // first.
        await guild(page).waitFor({ state: 'detached', ...eventually });
        await press(
          page.getByRole('navigation', { name: '大厅功能' }).getByRole('button', { name: '背包' }),
          by,
        );
        const bag = page.getByRole('dialog', { name: '背包' });
        // The quantities are strings, and BigInt adds them as numbers: "5" and "10" make 15, where
        // joining them would give 510. The account had no bullets before, so the bag must show
        // exactly this sum.
        await bag
          .getByRole('button', { name: `弹头，数量 ${BigInt(quantity) + BigInt(second)}` })
          .waitFor(eventually);
        await screenshot(page, `guild-lottery-bag-${label}`);
      } finally {
        // Runs after a failed step as well, so no page of this size stays open while the next one
        // is tested.
        await context.close();
      }
    },
  );
});
