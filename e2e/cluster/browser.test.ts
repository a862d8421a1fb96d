// The lobby as players meet it through nginx in front of three lobby nodes: the main paths, whose requests
// land on different nodes, and a node killed and started again while a player is in a game.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { ROUTES } from '../../contract/constants.ts';
import { DEMO_GAME_PATH } from '../../contract/demoGameRules.ts';
import { clusterSupport, startCluster } from '../../scripts/cluster/cluster.ts';
import type { Cluster } from '../../scripts/cluster/types.ts';
import { formatGameNumber } from '../../src/lobby/header/gameNumber.ts';
import { admin, launchBrowser, press, screenshot, VIEWPORTS, type Press } from '../harness.ts';
import { coins, signedInHall, waitForHall, walletChips } from '../hallPage.ts';
import {
  balanceTexts,
  enterGame,
  EXCHANGE_SYNCED,
  gameBalance,
  hostStatus,
  leaveByMenu,
  openInGameExchange,
  sessionActive,
  settled,
  wallet,
} from '../gamePage.ts';
import {
  admitToGuild,
  bulletsInBag,
  callAs,
  createCode,
  eventually,
  openGuildHome,
  openRecords,
  recordRows,
  settle,
  trade,
} from '../guildPage.ts';
import { mailBadge, mailButton, mailFeedback, mailPanel, mailPanelButton } from '../mailPage.ts';
import type { Suite } from '../suite.ts';

const support = clusterSupport();
const UPSTREAM_HEADER = 'x-upstream';

/** Hundredths of a shown 紫钻 amount ("48.50" → 4850), the raw units of the SC wallet. */
const cents = (text: string) => Math.round(Number(text) * 100);
const shownSc = (raw: number) => (raw / 100).toFixed(2);

/** Fires shots by finger or mouse across the middle of the sea. */
async function fire(page: Page, by: Press, shots: number): Promise<void> {
  const { width, height } = page.viewportSize()!;
  for (let shot = 0; shot < shots; shot += 1) {
    const [x, y] = [width * (0.3 + (shot % 8) * 0.05), height * 0.4];
    if (by === 'tap') await page.touchscreen.tap(x, y);
    else await page.mouse.click(x, y);
    await page.waitForTimeout(150);
  }
}

/** Shots until the game's balance has moved, then the balance once every answer is in. */
async function playUntilAnswered(page: Page, by: Press): Promise<string> {
  const shown = gameBalance(page);
  const texts = await balanceTexts(page);
  await expect
    .poll(async () => {
      await fire(page, by, 3);
      return (await texts()).length;
    }, eventually)
    .toBeGreaterThan(0);
  return settled(shown);
}

/** What the lobby and the game say on their way in and out, and the game's own line while it reconnects. */
const EXPECTED_LINES = [
  /^启动应用$/u,
  /^正在加载大厅数据$/u,
  /^\d+ 个可玩游戏$/u,
  /^正在核对并回收上次游戏余额…$/u,
  /^正在安全退出游戏…$/u,
  /^正在安全返回大厅…$/u,
  /^网络波动，正在重新连接…$/u,
  // the question the player answers to leave
  /^返回大厅/u,
];

/**
 * Every alert, dialog and status text any frame of the page shows from now on (the game's frames
 * included, as they load); read it before a frame goes, as its texts go with it.
 */
async function recordAlerts(context: BrowserContext, page: Page): Promise<() => Promise<string[]>> {
  const watch = () => {
    const holder = window as unknown as { shownAlerts?: Set<string> };
    if (holder.shownAlerts) return;
    const seen = (holder.shownAlerts = new Set<string>());
    const look = () => {
      for (const element of document.querySelectorAll(
        '[role="alert"],[role="alertdialog"],[role="status"]',
      )) {
        const text = (element.getAttribute('aria-label') ?? element.textContent ?? '').trim();
        if (text && element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
          seen.add(text);
        }
      }
    };
    const start = () => {
      new MutationObserver(look).observe(document.documentElement, {
        childList: true,
        subtree: true,
        characterData: true,
        attributes: true,
      });
      look();
    };
    if (document.documentElement) start();
    else document.addEventListener('DOMContentLoaded', start);
  };
  await context.addInitScript(watch);
  await page.evaluate(watch);
  const all = new Set<string>();
  return async () => {
    for (const frame of page.frames()) {
      const texts = await frame
        .evaluate(() => [...((window as unknown as { shownAlerts?: Set<string> }).shownAlerts ?? [])])
        .catch(() => []);
      for (const text of texts) all.add(text);
    }
    return [...all];
  };
}

/** The node behind each WebSocket the page opens (the feed's, the game's), as nginx names it. */
async function socketNodes(context: BrowserContext, page: Page, cluster: Cluster) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const urls = new Map<string, string>();
  const nodes: { path: string; node: number | null }[] = [];
  cdp.on('Network.webSocketCreated', ({ requestId, url }) => urls.set(requestId, new URL(url).pathname));
  cdp.on('Network.webSocketHandshakeResponseReceived', ({ requestId, response }) => {
    const headers = Object.fromEntries(
      Object.entries(response.headers).map(([name, value]) => [name.toLowerCase(), String(value)]),
    );
    nodes.push({ path: urls.get(requestId) ?? '', node: nodeOf(cluster, headers[UPSTREAM_HEADER]) });
  });
  return (path: string) => nodes.filter((socket) => socket.path === path).at(-1)?.node ?? null;
}

/** The node an upstream address like 127.0.0.1:PORT belongs to, by its lobby or game port. */
function nodeOf(cluster: Cluster, upstream: string | undefined): number | null {
  const port = Number(upstream?.split(',').at(-1)?.trim().split(':').at(-1));
  const node = cluster.nodes.find((one) => one.port === port || one.gamePort === port);
  return node ? node.index : null;
}

/** The hall's two chips show what the server holds. */
async function expectChipsShowServer(page: Page, suite: Suite): Promise<void> {
  const chips = () => walletChips(page).locator('.wallet-chip__value').allTextContents();
  const server = await wallet(suite.server, page.context().request);
  await expect
    .poll(chips, eventually)
    .toEqual(
      [server.trial_wallet.display_balance, server.formal_wallet.display_balance].map(formatGameNumber),
    );
}

describe.skipIf(!support.ok)('the lobby through nginx in front of three nodes', () => {
  const suite = {} as Suite;
  let cluster: Cluster;
  const lines: string[] = [];
  let logStart = 0;

  beforeAll(async () => {
    [cluster, suite.browser] = await Promise.all([
      startCluster({
        nodes: 3,
        env: { PASSWORD_SCRYPT_LOG2_N: '10', REGISTRATIONS_PER_MINUTE: '1000', LOG_LEVEL: 'warn' },
        log: (line) => lines.push(line),
      }),
      launchBrowser(),
    ]);
    suite.server = {
      url: cluster.lobbyUrl,
      gameUrl: cluster.gameUrl,
      databaseUrl: cluster.databaseUrl,
      log: () => lines.join('\n'),
      stop: () => cluster.stop(),
    };
  }, 180_000);
  beforeEach(() => {
    logStart = lines.length;
  });
  afterEach(({ task }) => {
    if (task.result?.state !== 'fail') return;
    process.stderr.write(`--- cluster log during "${task.name}" ---\n${lines.slice(logStart).join('\n')}\n`);
  });
  afterAll(async () => {
    await suite.browser?.close();
    await cluster?.stop();
  });

  /** An operator mail to the account, which the page's badge counts (`unread`) without a reload. */
  async function mailLightsBadge(page: Page, account: string, unread: string, ...mail: string[]) {
    await admin(cluster.databaseUrl, 'mail', 'send', account, '--content', '请查收', ...mail);
    await expect.poll(() => mailBadge(page).textContent(), eventually).toBe(unread);
  }

  it.each([
    ['1280x720', 'tap', VIEWPORTS.standard, '集群一队'],
    ['844x390', 'mouse', VIEWPORTS.small, '集群二队'],
  ] as const)(
    'at %s by %s: sign-in, a game played with an exchange, the hall, a mail claimed, a donation taken',
    { timeout: 240_000 },
    async (label, by, viewport, guildName) => {
      let account = '';
      const player = await signedInHall(suite, viewport, async (name) => {
        account = name;
        await admin(cluster.databaseUrl, 'wallet', 'credit', name, 'SC', '50');
        await admin(cluster.databaseUrl, 'bag', 'grant', name, 'bullet', '100');
      });
      let president: Awaited<ReturnType<typeof signedInHall>> | undefined;
      const { context, page } = player;
      const nodes = new Set<number | null>();
      page.on('response', (reply) => {
        if (new URL(reply.url()).pathname.startsWith('/api/')) {
          nodes.add(nodeOf(cluster, reply.headers()[UPSTREAM_HEADER]));
        }
      });
      try {
        await screenshot(page, `cluster-hall-${label}`);

        // an SC game, shots, then bullets into 紫钻 while it runs
        await enterGame(page, { currency: /紫钻/u, by });
        await expect.poll(gameBalance(page), eventually).toBe('50.00');
        const played = await playUntilAnswered(page, by);
        await screenshot(page, `cluster-game-${label}`);
        const panel = await openInGameExchange(page, by);
        await press(panel.getByRole('button', { name: '确定' }), by);
        await hostStatus(page).getByText(EXCHANGE_SYNCED).waitFor(eventually);
        const exchanged = shownSc(cents(played) + 100);
        await expect.poll(gameBalance(page), eventually).toBe(exchanged);
        await screenshot(page, `cluster-game-exchanged-${label}`);
        expect(await bulletsInBag(page)).toBe('90');

        // back in the hall with what the game showed
        await leaveByMenu(page, by);
        expect(await sessionActive(suite.server, context.request)).toBe(false);
        expect((await wallet(suite.server, context.request)).formal_wallet.raw_balance).toBe(
          String(cents(exchanged)),
        );
        await expectChipsShowServer(page, suite);
        await screenshot(page, `cluster-hall-back-${label}`);

        // an operator mail lights the badge through whichever node holds the feed, and is claimed
        const start = await coins(page);
        await mailLightsBadge(page, account, '1', '--theme', '集群补给', '--gc', '300');
        await press(mailButton(page), by);
        const mail = mailPanel(page).getByRole('list', { name: '邮件列表' }).getByRole('button');
        await press(mail.filter({ hasText: '集群补给' }), by);
        await press(mailPanelButton(page, '领取'), by);
        await expect.poll(() => mailFeedback(page).textContent(), eventually).toBe('附件领取成功');
        await screenshot(page, `cluster-mail-claimed-${label}`);
        await press(mailPanelButton(page, '关闭邮件'), by);
        await mailPanel(page).waitFor({ state: 'detached' });
        await expect.poll(() => coins(page), eventually).toBe(start + 300);

        // a donation to the president of a new guild, taken by the president
        let presidentAccount = '';
        president = await signedInHall(suite, viewport, async (name) => (presidentAccount = name));
        await callAs(president.page, ROUTES.createGuild, {
          guild_name: guildName,
          create_code: await createCode(cluster.databaseUrl, presidentAccount),
        });
        await admitToGuild(president.page, page);
        const theirs = await openGuildHome(page, by);
        const presidentRow = theirs.getByRole('list', { name: '成员列表' }).getByRole('listitem').first();
        await trade(page, presidentRow, '捐赠道具', ['30', '确认捐赠'], by);
        expect(await bulletsInBag(page)).toBe('60');
        await openGuildHome(president.page, by);
        const records = await openRecords(president.page, by);
        await settle(president.page, records, '领取', '确认', by);
        expect(await bulletsInBag(president.page)).toBe('30');
        await expect.poll(() => recordRows(records).first().textContent(), eventually).toContain('已');
        await screenshot(president.page, `cluster-guild-taken-${label}`);

        // the requests were spread over the nodes
        if (![...nodes].includes(null)) expect(nodes.size).toBeGreaterThan(1);
      } finally {
        await Promise.all([context.close(), president?.context.close()]);
      }
    },
  );

  // which node goes down: the one holding the game's connection, the one holding the feed, or another
  it.each(['the game', 'the feed', 'neither'] as const)(
    'a node serving %s killed and started again while the player plays: only a reconnect to notice',
    { timeout: 180_000 },
    async (serving) => {
      let account = '';
      const { context, page } = await signedInHall(suite, VIEWPORTS.standard, async (name) => {
        account = name;
      });
      try {
        const alerts = await recordAlerts(context, page);
        const nodeBehind = await socketNodes(context, page, cluster);
        await page.reload();
        await waitForHall(page);
        await enterGame(page);
        await playUntilAnswered(page, 'tap');
        const gameNode = nodeBehind(DEMO_GAME_PATH);
        const feedNode = nodeBehind(ROUTES.feed);
        expect(gameNode).not.toBeNull();
        expect(feedNode).not.toBeNull();
        // two sockets on three nodes: one node always holds neither
        const target =
          serving === 'the game'
            ? gameNode!
            : serving === 'the feed'
              ? feedNode!
              : [0, 1, 2].find((index) => index !== gameNode && index !== feedNode)!;

        lines.push(`[test] game on node ${gameNode}, feed on node ${feedNode}: node ${target} killed`);
        await cluster.kill(target);
        await fire(page, 'tap', 6);
        await screenshot(page, `cluster-node-down-${serving.replace(' ', '-')}`);
        await playUntilAnswered(page, 'tap');
        await cluster.start(target);
        const played = await playUntilAnswered(page, 'tap');

        // the game's frames and what they said go when the player leaves
        await alerts();
        await leaveByMenu(page);
        expect(await sessionActive(suite.server, context.request)).toBe(false);
        expect((await wallet(suite.server, context.request)).trial_wallet.raw_balance).toBe(played);
        await expectChipsShowServer(page, suite);

        // the feed is back: a mail sent now lights the badge without a reload, and one sent while the
        // node holding the feed is down comes through the node it moves to
        await mailLightsBadge(page, account, '1', '--theme', '重连之后');
        const feedNow = nodeBehind(ROUTES.feed)!;
        lines.push(`[test] feed now on node ${feedNow}: killed`);
        await cluster.kill(feedNow);
        await mailLightsBadge(page, account, '2', '--theme', '断线期间');
        await cluster.start(feedNow);
        await screenshot(page, `cluster-node-back-${serving.replace(' ', '-')}`);
        const unexpected = (await alerts()).filter((text) => !EXPECTED_LINES.some((line) => line.test(text)));
        expect(unexpected).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );
});
