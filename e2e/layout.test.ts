// On-screen sizes, overlaps and clipping that only a real layout shows: the hall's toast, cards and
// currency dialog, and the login card on short screens.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { phoneContext, routePath, screenshot, VIEWPORTS } from './harness';
import { gameCards, signedInHall, waitForHall } from './hallPage';
import { loginTab, openLogin, registerTab } from './loginScreen';
import { useServerAndBrowser } from './suite';

const suite = useServerAndBrowser();
const SESSION_LAUNCH = '/api/game-sessions';
const SESSION_CLOSE = '/api/game-sessions/current/close';
const SMALL_TEXT_PX = 10;
const LONG_FAILURE =
  '游戏服务暂时不可用，上次游戏余额尚未回收完成；系统会自动重试，余额不会被清空，也可稍后重试回收';
// the hot game of the demo catalogue: once played it carries both the recent tag and "HOT"
const HOT_GAME = '黄金鲨王';

type Viewport = { width: number; height: number };
const STANDARD_SIZES: [string, Viewport][] = [
  ['2400x1080', VIEWPORTS.wide],
  ['1280x720', VIEWPORTS.standard],
  ['844x390', VIEWPORTS.small],
];

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** What the screen shows of one element: its box, its text's box and lines, its font in screen px, and
 * the part of the page its clipping ancestors leave visible. */
interface Shown {
  box: Box;
  text: Box | null;
  lines: number;
  fontPx: number;
  visible: Box;
}

function inspect(target: Locator): Promise<Shown[]> {
  return target.evaluateAll((elements: HTMLElement[]) => {
    const plain = (rect: DOMRect) => ({
      left: rect.left,
      top: rect.top,
      right: rect.right,
      bottom: rect.bottom,
    });
    return elements.map((element) => {
      const rect = element.getBoundingClientRect();
      const range = document.createRange();
      range.selectNodeContents(element);
      const fragments = [...range.getClientRects()].filter((part) => part.width > 0);
      const lines = new Set(fragments.map((part) => Math.round(part.top))).size;
      let visible = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
      // the hall canvas is drawn scaled: the product of the transforms above gives screen px
      let scale = 1;
      for (let up: HTMLElement | null = element; up; up = up.parentElement) {
        const { transform } = getComputedStyle(up);
        if (transform !== 'none') scale *= new DOMMatrixReadOnly(transform).a;
      }
      for (let up = element.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = up.getBoundingClientRect();
        visible = {
          left: Math.max(visible.left, clip.left + up.clientLeft),
          top: Math.max(visible.top, clip.top + up.clientTop),
          right: Math.min(visible.right, clip.left + up.clientLeft + up.clientWidth),
          bottom: Math.min(visible.bottom, clip.top + up.clientTop + up.clientHeight),
        };
      }
      return {
        box: plain(rect),
        text: fragments.length > 0 ? plain(range.getBoundingClientRect()) : null,
        lines,
        fontPx: parseFloat(getComputedStyle(element).fontSize) * scale,
        visible,
      };
    });
  });
}

async function one(target: Locator): Promise<Shown> {
  const [shown] = await inspect(target);
  expect(shown, 'element on screen').toBeDefined();
  return shown!;
}

const EPSILON = 0.5;

function within(inner: Box, outer: Box): boolean {
  return (
    inner.left >= outer.left - EPSILON &&
    inner.top >= outer.top - EPSILON &&
    inner.right <= outer.right + EPSILON &&
    inner.bottom <= outer.bottom + EPSILON
  );
}

function overlap(a: Box, b: Box): boolean {
  return (
    Math.min(a.right, b.right) - Math.max(a.left, b.left) > EPSILON &&
    Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > EPSILON
  );
}

const fmt = (box: Box) => `[${[box.left, box.top, box.right, box.bottom].map(Math.round).join(', ')}]`;

/** Whether a tap at the point reaches the element (nothing else lies on top of it there). */
function reaches(page: Page, target: Locator, x: number, y: number): Promise<boolean> {
  return target.evaluate(
    (element, [px, py]) => {
      const top = document.elementFromPoint(px!, py!);
      return top !== null && (element === top || element.contains(top));
    },
    [x, y],
  );
}

/** The hall with its pictures and fonts in, so that sizes are measured on the settled screen. */
async function settledHall(page: Page): Promise<void> {
  await waitForHall(page);
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all([...document.images].map((image) => image.decode().catch(() => undefined)));
  });
}

const toastLine = (page: Page) => page.locator('.lobby-toast');

/** The first close fails as an unreachable game service would; later ones wait until released. */
async function failThenHoldCloses(page: Page) {
  let count = 0;
  let release!: () => void;
  const gate = new Promise<void>((done) => (release = done));
  await page.route(`**${SESSION_CLOSE}`, async (route) => {
    count += 1;
    if (count === 1) {
      // as long a line as the server words: it has to wrap inside the band, not past it
      await route.fulfill({ status: 503, json: { code: 503, message: LONG_FAILURE } });
      return;
    }
    await gate;
    await route.continue();
  });
  return release;
}

const currencyDialog = (page: Page) => page.getByRole('dialog', { name: '选择币种' });

/** The currency dialog's "✓" lies wholly inside what its scrolling body shows. */
async function expectCheckShown(page: Page, what: string): Promise<void> {
  const check = currencyDialog(page).locator('[aria-pressed="true"] > .currency-option__check');
  const shown = await one(check);
  expect
    .soft(within(shown.box, shown.visible), `${what}: ✓ ${fmt(shown.box)} inside ${fmt(shown.visible)}`)
    .toBe(true);
}

/** Both currencies in turn, then with a failed launch's line filling the dialog; enters with gold coins. */
async function checkCurrencyDialogAndEnter(page: Page, size: string): Promise<void> {
  const dialog = currencyDialog(page);
  await dialog.waitFor();
  const group = dialog.getByRole('group', { name: '游戏币种' });
  for (const name of ['紫钻', '金币']) {
    await group.getByRole('button', { name: new RegExp(`^${name}`, 'u') }).click();
    await screenshot(page, `layout-currency-${name === '金币' ? 'gc' : 'sc'}-${size}`);
    await expectCheckShown(page, name);
  }
  await page.route(
    `**${SESSION_LAUNCH}`,
    (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({ status: 503, json: { code: 503, message: '服务暂时不可用，请稍后重试' } })
        : route.continue(),
    { times: 1 },
  );
  const enter = dialog.getByRole('button', { name: '进入游戏' });
  await enter.click();
  await dialog.getByRole('alert').waitFor();
  await screenshot(page, `layout-currency-error-${size}`);
  await expectCheckShown(page, 'with the launch error');
  await enter.click();
  await page.waitForURL(() => routePath(page) === '/game');
}

/** The toast stays between the cards and the dock, in one or two lines, and takes no tap but its own. */
async function expectToastInBand(page: Page, what: string): Promise<void> {
  const toast = toastLine(page);
  const [box] = (await inspect(toast)).map((shown) => shown.box);
  const text = await one(toast.locator('.lobby-toast__text'));
  expect.soft(text.lines, `${what}: lines`).toBeGreaterThan(0);
  expect.soft(text.lines, `${what}: lines`).toBeLessThanOrEqual(2);
  expect.soft(text.fontPx, `${what}: font px`).toBeGreaterThanOrEqual(SMALL_TEXT_PX - 0.01);
  expect.soft(text.text && within(text.text, text.visible), `${what}: text shown whole`).toBe(true);

  const cards = await inspect(gameCards(page));
  const dock = await inspect(page.getByRole('navigation', { name: '大厅功能' }).locator('*'));
  for (const card of cards) {
    expect
      .soft(overlap(box!, card.box), `${what}: toast ${fmt(box!)} over card ${fmt(card.box)}`)
      .toBe(false);
  }
  const dockTop = Math.min(...dock.map((part) => part.box.top));
  expect.soft(box!.bottom, `${what}: toast bottom against the dock's top`).toBeLessThanOrEqual(dockTop);

  // taps meant for the cards still reach them, and just outside its box the toast takes none
  const cardButtons = gameCards(page);
  for (const [index, card] of cards.entries()) {
    const x = (card.box.left + card.box.right) / 2;
    const y = (card.box.top + card.box.bottom) / 2;
    // a disabled card lets taps through to the rail
    if (x < card.visible.left || x > card.visible.right || (await cardButtons.nth(index).isDisabled()))
      continue;
    expect
      .soft(await reaches(page, cardButtons.nth(index), x, y), `${what}: tap on card ${index}`)
      .toBe(true);
  }
  const middle = (box!.left + box!.right) / 2;
  for (const [x, y] of [
    [middle, box!.top - 2],
    [middle, box!.bottom + 2],
    [box!.left - 2, (box!.top + box!.bottom) / 2],
  ] as const) {
    expect
      .soft(await reaches(page, toast, x, y), `${what}: tap at ${Math.round(x)},${Math.round(y)}`)
      .toBe(false);
  }
}

/** Names, the tag and the badges keep 10 screen px, stay inside their card, clear of the art and of
 * each other, with every character shown. */
async function expectCardTexts(page: Page): Promise<void> {
  const count = await gameCards(page).count();
  let seen = { tag: 0, hot: 0, muted: 0 };
  for (let index = 0; index < count; index += 1) {
    const card = gameCards(page).nth(index);
    const name = (await card.getAttribute('aria-label'))!;
    const cardBox = (await one(card)).box;
    const art = (await one(card.locator('.game-card__art'))).box;
    const texts = await inspect(card.locator('.game-card__name, .game-card__tag, .game-card__badge'));
    seen = {
      tag: seen.tag + (await card.locator('.game-card__tag').count()),
      hot: seen.hot + (await card.locator('.game-card__badge.is-hot').count()),
      muted: seen.muted + (await card.locator('.game-card__badge.is-muted').count()),
    };
    for (const [at, text] of texts.entries()) {
      const label = `${name} text ${at}`;
      expect.soft(text.fontPx, `${label}: font px`).toBeGreaterThanOrEqual(SMALL_TEXT_PX - 0.01);
      expect
        .soft(within(text.box, cardBox), `${label}: ${fmt(text.box)} inside card ${fmt(cardBox)}`)
        .toBe(true);
      expect
        .soft(
          text.text && within(text.text, text.box),
          `${label}: every character shown: ${fmt(text.text ?? text.box)} in ${fmt(text.box)}`,
        )
        .toBe(true);
      expect.soft(text.text && within(text.text, text.visible), `${label}: not clipped`).toBe(true);
      expect.soft(overlap(text.box, art), `${label}: ${fmt(text.box)} over the art ${fmt(art)}`).toBe(false);
      for (const other of texts.slice(at + 1)) {
        expect.soft(overlap(text.box, other.box), `${label}: over ${fmt(other.box)}`).toBe(false);
      }
    }
  }
  // the hardest case is on screen: a card with both the recent tag and "HOT", and muted badges
  expect(seen.tag).toBe(1);
  expect(seen.hot).toBeGreaterThan(0);
  expect(seen.muted).toBeGreaterThan(0);
}

describe('the hall at every size', () => {
  it.each(STANDARD_SIZES)(
    "at %s keeps the currency check, the recovery toast and the cards' small texts in place",
    async (size, viewport) => {
      const { context, page } = await signedInHall(suite, viewport);
      await settledHall(page);
      await page.getByRole('button', { name: `选择${HOT_GAME}` }).click();
      await checkCurrencyDialogAndEnter(page, size);

      const release = await failThenHoldCloses(page);
      await page.goto(suite.server.url + '/');
      await settledHall(page);
      const retry = toastLine(page).getByRole('button', { name: '重试回收' });
      await retry.waitFor();
      await screenshot(page, `layout-recovery-failed-${size}`);
      await expectToastInBand(page, 'failed recovery');

      await retry.click();
      await toastLine(page).getByText('正在核对并回收上次游戏余额…').waitFor();
      await screenshot(page, `layout-recovering-${size}`);
      await expectToastInBand(page, 'recovering');
      release();
      await toastLine(page).waitFor({ state: 'detached' });

      await expect.poll(() => page.locator('.game-card__tag').count()).toBe(1);
      await screenshot(page, `layout-cards-${size}`);
      await expectCardTexts(page);
      await context.close();
    },
  );
});

describe('the login card on short screens', () => {
  it.each([
    ['780x336', { width: 780, height: 336 }],
    ['740x320', { width: 740, height: 320 }],
    ['700x321', { width: 700, height: 321 }],
    ...STANDARD_SIZES,
  ])('at %s fits on screen, clear of the health notice, on both tabs', async (size, viewport) => {
    const context = await phoneContext(suite.browser, viewport);
    const page = await context.newPage();
    await openLogin(page, suite.server.url);
    const card = page.getByRole('region', { name: '账号登录与注册' });
    const notice = page.getByText('抵制不良游戏,拒绝盗版游戏');
    const screen = { left: 0, top: 0, right: viewport.width, bottom: viewport.height };
    for (const [tab, submit] of [
      [registerTab(page), '注册'],
      [loginTab(page), '登录'],
    ] as const) {
      await tab.click();
      await page.getByRole('button', { name: submit, exact: true }).waitFor();
      await screenshot(page, `layout-login-${submit}-${size}`);
      const cardBox = (await one(card)).box;
      expect.soft(within(cardBox, screen), `${submit}: card ${fmt(cardBox)} on screen`).toBe(true);
      if (await notice.isVisible()) {
        const noticeBox = (await one(notice)).box;
        expect
          .soft(overlap(cardBox, noticeBox), `${submit}: card over the notice ${fmt(noticeBox)}`)
          .toBe(false);
        expect.soft(within(noticeBox, screen), `${submit}: notice on screen`).toBe(true);
      } else {
        // only the shortest screens drop the notice
        expect(viewport.height).toBeLessThanOrEqual(320);
      }
      const button = page.getByRole('button', { name: submit, exact: true });
      const buttonBox = (await one(button)).box;
      const x = (buttonBox.left + buttonBox.right) / 2;
      const y = (buttonBox.top + buttonBox.bottom) / 2;
      expect.soft(await reaches(page, button, x, y), `${submit}: the button takes its taps`).toBe(true);
    }
    await context.close();
  });
});
