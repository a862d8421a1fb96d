// The bag from the hall's dock against the real server: the operator's grants, a grant while it is open,
// and its loading, empty and error states, at the three phone sizes, by touch and by mouse.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { ROUTES } from '../contract/constants';
import { admin, PHONE_SIZES, screenshot } from './harness';
import { signedInHall } from './hallPage';
import { useServerAndBrowser } from './suite';

const suite = useServerAndBrowser();

/**
 * Locators are looked up again at each use, so these helpers still work after the dialog has been
 * closed and reopened.
 */
const bagButton = (page: Page) =>
  page.getByRole('navigation', { name: '大厅功能' }).getByRole('button', { name: '背包' });
const bag = (page: Page) => page.getByRole('dialog', { name: '背包' });
const inventory = (page: Page) => bag(page).getByRole('region', { name: '背包道具' });
const cards = (page: Page) => inventory(page).locator('button.bag-card');
/**
 * The label joins name and quantity, as in 珍珠贝，数量 3, so one read covers order, names and amounts.
 * `evaluateAll` does not wait for cards to appear, which is why callers poll it.
 */
const cardNames = (page: Page) =>
  cards(page).evaluateAll((all) => all.map((c) => c.getAttribute('aria-label')));
const detail = (page: Page) => bag(page).locator('.bag-detail');

/**
 * `tap` sends touch events and throws unless the context has touch enabled; `click` sends mouse
 * events.
 */
async function press(target: Locator, input: 'touch' | 'mouse') {
  if (input === 'touch') await target.tap();
  else await target.click();
}

/** Holds the bag reads until `release` is called, so the loading state stays on screen. */
async function holdBagReads(page: Page) {
  // One promise for each held request: the length tells how many are waiting, and `release` can
  // wait until they have been sent on.
  const passed: Promise<void>[] = [];
  // The Promise constructor runs its callback at once, so this placeholder is replaced before
  // `release` can be called.
  let release: () => void = () => undefined;
  const gate = new Promise<void>((done) => (release = done));
  await page.route(`**${ROUTES.bag}`, (route) => {
    passed.push(gate.then(() => route.continue()));
  });
  return {
    held: () => passed.length,
    release: async () => {
      release();
      // The held requests must continue before the route is removed. The gate stays open once
      // resolved, so a read arriving meanwhile passes straight through.
      await Promise.all(passed);
      await page.unroute(`**${ROUTES.bag}`);
    },
  };
}

/** Every text in the panel fits its box and the panel fits the screen: nothing is cut or hidden. */
async function nothingClipped(page: Page) {
  // Runs in the page and gathers every offending text instead of stopping at the first, so a
  // failure lists them together.
  const clipped = await bag(page).evaluate((panel) => {
    const box = panel.getBoundingClientRect();
    const out: string[] = [];
    if (box.left < 0 || box.top < 0 || box.right > innerWidth || box.bottom > innerHeight) out.push('panel');
    for (const element of panel.querySelectorAll<HTMLElement>('h2, h3, p, span, button')) {
      // Node type 3 is a text node. Only elements with text directly inside them are measured, so
      // a wrapper is not reported for its children's text.
      const own = [...element.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim() !== '');
      if (!own || element.closest('.visually-hidden')) continue;
      // These sizes are rounded to whole pixels, so a difference of one pixel is not taken for
      // clipping.
      if (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1)
        out.push(element.textContent!.trim());
      // Text can fit its own box and still be pushed past the panel's right or bottom edge, which
      // the sizes above do not reveal.
      const rect = element.getBoundingClientRect();
      if (rect.right > box.right + 1 || rect.bottom > box.bottom + 1)
        out.push(`outside: ${element.textContent}`);
    }
    return out;
  });
  expect(clipped).toEqual([]);
}

/** Four columns of 133:137 cards, the detail pane beside them at 1.22 : 1. */
async function gridLaidOut(page: Page) {
  const boxes = await cards(page).evaluateAll((all) => all.map((c) => c.getBoundingClientRect().toJSON()));
  // Rounding puts cards a fraction of a pixel apart in the same row. With four cards granted, a
  // single distinct top means four columns.
  const rows = new Set(boxes.map((b: DOMRect) => Math.round(b.top)));
  expect(rows.size).toBe(1);
  // One decimal place allows a difference below 0.05, so a ratio between about 0.92 and 1.02
  // passes.
  for (const b of boxes as DOMRect[]) expect(b.width / b.height).toBeCloseTo(133 / 137, 1);
  const area = (await inventory(page).boundingBox())!;
  const pane = (await detail(page).boundingBox())!;
  expect(area.width / pane.width).toBeCloseTo(1.22, 1);
  // Four card widths must take more than 80% of the area and less than all of it, leaving room for
  // gaps. In an area 500 wide, a card must be between 100 and 125.
  expect((boxes[0] as DOMRect).width * 4).toBeLessThan(area.width);
  expect((boxes[0] as DOMRect).width * 4).toBeGreaterThan(area.width * 0.8);
}

describe('the bag from the hall', () => {
  it.each(PHONE_SIZES)(
    'at %s: the operator’s grants sorted with their detail, a grant while open, opened by touch and by mouse',
    async (label, viewport) => {
      let account = '';
      // The callback is also how the test learns the account's name, which the later grant needs.
      const { context, page } = await signedInHall(suite, viewport, async (name) => {
        account = name;
        // The items are granted in a different order from the one expected on screen, so a list
        // kept in order of arrival would fail.
        for (const [code, quantity] of [
          ['treasure_compass', '1'],
          ['bullet', '1200'],
          ['pearl_shell', '3'],
          ['conch_horn', '2'],
        ])
          await admin(suite.server.databaseUrl, 'bag', 'grant', name, code!, quantity!);
      });
      try {
        // The gate has to be in place before the bag is opened, or the read could finish before
        // the loading state is seen.
        const gate = await holdBagReads(page);
        await press(bagButton(page), 'touch');
        await inventory(page).getByText('正在整理背包…').waitFor();
        await expect.poll(() => gate.held()).toBeGreaterThan(0);
        await detail(page).getByText('正在读取').waitFor();
        await nothingClipped(page);
        await screenshot(page, `bag-loading-${label}`);
        await gate.release();

        await expect
          .poll(() => cardNames(page))
          .toEqual(['弹头，数量 1200', '海螺号角，数量 2', '珍珠贝，数量 3', '寻宝罗盘，数量 1']);
        // No card has been pressed yet, so this heading shows that the first card is selected on
        // opening.
        await detail(page).getByRole('heading', { name: '大威力弹头' }).waitFor();
        await detail(page).getByText('大威力公会弹头，可在兑换中心换取紫钻，也可捐赠给公会伙伴。').waitFor();
        await gridLaidOut(page);
        await nothingClipped(page);
        await screenshot(page, `bag-list-${label}`);

        await press(cards(page).nth(2), 'touch');
        await detail(page).getByRole('heading', { name: '珍珠贝' }).waitFor();
        // The grant adds to the 3 already held. The open panel must reach 5 without a press or a
        // reload, and keep the same item selected.
        await admin(suite.server.databaseUrl, 'bag', 'grant', account, 'pearl_shell', '2');
        await expect.poll(() => cardNames(page)).toContain('珍珠贝，数量 5');
        await expect.poll(() => detail(page).innerText()).toMatch(/当前持有\s*5/u);
        await detail(page).getByRole('heading', { name: '珍珠贝' }).waitFor();
        await screenshot(page, `bag-detail-${label}`);
        await page.keyboard.press('Escape');
        // Waiting until the dialog is gone ensures that the next checks read a newly opened one.
        await bag(page).waitFor({ state: 'detached' });

        await press(bagButton(page), 'mouse');
        // Still four cards: the second pearl_shell grant raised a quantity and added no card.
        await expect.poll(() => cardNames(page)).toHaveLength(4);
        await press(cards(page).nth(3), 'mouse');
        await detail(page).getByRole('heading', { name: '寻宝罗盘' }).waitFor();
        await press(bag(page).getByRole('button', { name: '关闭' }), 'mouse');
        await bag(page).waitFor({ state: 'detached' });
      } finally {
        await context.close();
      }
    },
  );

  it.each(PHONE_SIZES)(
    'at %s: a reply that fails the check shows no item and why; 重新读取 then shows the empty bag',
    async (label, viewport) => {
      const { context, page } = await signedInHall(suite, viewport);
      try {
        // The reply is well-formed JSON with the default status 200, so the alert comes from
        // checking its content, not from a failed request.
        await page.route(`**${ROUTES.bag}`, (route) =>
          route.fulfill({
            contentType: 'application/json',
            body: JSON.stringify({
              asset_model: 'player_escrow_v2',
              slots: [],
              version: '007',
              capacity: 0,
              slot_count: 0,
              over_capacity: false,
            }),
          }),
        );
        await press(bagButton(page), 'mouse');
        const alert = inventory(page).getByRole('alert');
        await alert.getByText('背包数据校验失败，暂不显示任何道具').waitFor();
        await alert.getByText('为避免数量误解，本次未展示任何道具').waitFor();
        await nothingClipped(page);
        await screenshot(page, `bag-error-${label}`);

        // With the route removed, the retry reaches the real server, where this account has been
        // granted nothing.
        await page.unroute(`**${ROUTES.bag}`);
        await press(alert.getByRole('button', { name: '重新读取' }), 'touch');
        await inventory(page).getByText('背包还是空的').waitFor();
        await inventory(page).getByText('获得的弹头和活动道具会收进这里').waitFor();
        await detail(page).getByText('暂无道具').waitFor();
        await nothingClipped(page);
        await screenshot(page, `bag-empty-${label}`);
      } finally {
        await context.close();
      }
    },
  );
});
