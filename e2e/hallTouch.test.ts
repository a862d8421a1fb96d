// The rail under a finger, on a catalogue longer than the hall: touch is how a phone is played.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { admin, screenshot, VIEWPORTS } from './harness';
import { gameList, hallCanvas, signedInHall, trackShift } from './hallPage';
import { useServerAndBrowser } from './suite';

const suite = useServerAndBrowser();
const EXTRA_GAMES = [
  ...['珊瑚', '海葵', '鲸歌', '潮汐', '灯塔', '浪花', '贝壳', '海星', '鲲鹏', '龙虾'],
  ...['旗鱼', '海龟', '水母', '海豚', '虎鲸', '蓝鲸', '飞鱼', '海马', '螃蟹', '章鱼'],
];
const STEP_PX = 15;
const STEPS = 10;

beforeAll(async () => {
  // the demo catalogue fits the hall; an operator's additions make it scroll
  for (const [index, name] of EXTRA_GAMES.entries()) {
    await admin(suite.server.databaseUrl, 'game', 'add', `reef-${index + 1}`, '--name', `${name}捕鱼`);
  }
}, 120_000);

const nextFrame = (page: Page) => page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));

async function railStart(rail: Locator): Promise<{ x: number; y: number; room: number }> {
  const box = (await rail.boundingBox())!;
  const room = await rail.evaluate((element) => {
    const track = element.firstElementChild as HTMLElement;
    return track.offsetWidth - element.clientWidth;
  });
  return { x: box.x + box.width / 2, y: box.y + box.height * 0.3, room };
}

/** Drags in even steps (-1 leftwards, 1 rightwards) and answers how far the track followed after each, in design px. */
async function drag(
  page: Page,
  input: 'touch' | 'mouse',
  from: { x: number; y: number },
  direction: -1 | 1,
): Promise<number[]> {
  const cdp = await page.context().newCDPSession(page);
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    input === 'touch'
      ? cdp.send('Input.dispatchTouchEvent', {
          type,
          touchPoints: type === 'touchEnd' ? [] : [{ x, y: from.y, id: 1 }],
        })
      : type === 'touchStart'
        ? page.mouse.down()
        : type === 'touchEnd'
          ? page.mouse.up()
          : page.mouse.move(x, from.y);
  if (input === 'mouse') await page.mouse.move(from.x, from.y);
  await send('touchStart', from.x);
  const start = await trackShift(gameList(page).locator('.hall-rail'));
  const moved: number[] = [];
  for (let step = 1; step <= STEPS; step += 1) {
    await send('touchMove', from.x + direction * step * STEP_PX);
    await nextFrame(page);
    moved.push(direction * ((await trackShift(gameList(page).locator('.hall-rail'))) - start));
  }
  await send('touchEnd', from.x + direction * STEPS * STEP_PX);
  await cdp.detach();
  return moved;
}

describe('the rail under a finger', () => {
  it.each([
    ['2400x1080', VIEWPORTS.wide],
    ['1280x720', VIEWPORTS.standard],
    ['844x390', VIEWPORTS.small],
  ])('at %s follows a touch drag step by step, as it follows the mouse', async (name, viewport) => {
    const { context, page } = await signedInHall(suite, viewport);
    const rail = gameList(page).locator('.hall-rail');
    const { scale } = await hallCanvas(page);
    const from = await railStart(rail);
    expect(from.room).toBeGreaterThan((STEPS * STEP_PX) / scale);
    const expected = Array.from({ length: STEPS }, (_, step) => ((step + 1) * STEP_PX) / scale);

    // into the catalogue by finger, then back by mouse: neither reaches an end, where the band would give
    for (const [input, direction] of [
      ['touch', -1],
      ['mouse', 1],
    ] as const) {
      const moved = await drag(page, input, from, direction);
      moved.forEach((distance, step) => expect(Math.abs(distance - expected[step]!)).toBeLessThan(1.5));
      if (input === 'touch') await screenshot(page, `hall-touch-drag-${name}`);
      // let the release glide settle, then drag again from where it stopped
      await page.waitForFunction(() => !document.querySelector('.hall-rail.is-dragging'));
      await page.waitForTimeout(1_500);
    }
    await context.close();
  });
});
