// Three players in one guild, in their own browsers against the real server, as new players meet it: a
// guild made with an operator's create code, an application by share code approved from the logs, the
// applicant's open window turning into the member view, the notice, a registration by invitation code,
// a member leaving, and the leave guard over an unsaved notice.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { ROUTES } from '@contract/constants';
import { phoneContext, screenshot, VIEWPORTS } from './harness';
import { createCode } from './guildPage';
import { PASSWORD, signedInHall, waitForHall } from './hallPage';
import { field, openLogin, registerTab, submitLogin } from './loginScreen';
import { useServerAndBrowser } from './suite';

const suite = useServerAndBrowser();
const eventually = { timeout: 10_000 };
// a waiting application is looked at every 15 s
const applicationPoll = { timeout: 25_000 };

const guild = (page: Page) => page.getByRole('dialog', { name: '深海公会' });
const button = (page: Page, name: string) => guild(page).getByRole('button', { name, exact: true });
const question = (page: Page) => page.getByRole('alertdialog');

async function openGuild(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: '大厅功能' }).getByRole('button', { name: '公会' }).tap();
  await guild(page).waitFor(eventually);
}

async function closeGuild(page: Page): Promise<void> {
  await button(page, '关闭公会').tap();
  await guild(page).waitFor({ state: 'detached', ...eventually });
}

/** The home record is read when the window opens: reopening shows what changed meanwhile. */
async function reopenGuild(page: Page): Promise<void> {
  await closeGuild(page);
  await openGuild(page);
}

const memberCount = (page: Page) =>
  guild(page)
    .getByText(/^\d+\/\d+$/u)
    .first()
    .textContent();

describe('a guild of three players', () => {
  it(
    'created, applied to, approved, noticed, joined by invitation, left, guarded',
    { timeout: 240_000 },
    async () => {
      const contexts: BrowserContext[] = [];
      try {
        // A: the president-to-be, on the wide phone
        let accountA = '';
        const a = await signedInHall(suite, VIEWPORTS.wide, async (name) => (accountA = name));
        contexts.push(a.context);
        const code = await createCode(suite.server.databaseUrl, accountA);
        await openGuild(a.page);
        await button(a.page, '创建公会').tap();
        await guild(a.page).getByRole('textbox', { name: '创建码' }).fill(code);
        await guild(a.page).getByRole('textbox', { name: '公会名' }).fill('深海猎人');
        await button(a.page, '确定').tap();
        await guild(a.page).getByText('深海猎人').first().waitFor(eventually);
        expect(await memberCount(a.page)).toBe('1/50');

        await button(a.page, '邀请').tap();
        const invitation = a.page.getByRole('dialog', { name: '邀请' });
        const shareLine = await invitation.getByText(/已有账号请在加入公会页输入分享码/u).textContent();
        const shareCode = shareLine!.split('：').at(-1)!.trim();
        expect(shareCode).toMatch(/^[A-Z0-9]{8}$/u);
        await invitation.getByRole('button', { name: '关闭邀请' }).tap();

        // B applies with the share code, on the small phone, and keeps the window open
        const b = await signedInHall(suite, VIEWPORTS.small);
        contexts.push(b.context);
        await openGuild(b.page);
        await button(b.page, '加入公会').tap();
        await guild(b.page).getByRole('textbox', { name: '公会分享码' }).fill(shareCode);
        await button(b.page, '确定').tap();
        await guild(b.page).getByText('入会申请审核中').waitFor(eventually);
        await screenshot(b.page, 'guild-together-applied-844x390');

        // A sees the badge when the window opens again, and approves in the logs
        await reopenGuild(a.page);
        const logs = button(a.page, '公会日志');
        await expect.poll(() => logs.textContent(), eventually).toContain('1');
        await logs.tap();
        const logPage = a.page.getByRole('dialog', { name: '公会日志' });
        await logPage.getByText(/申请加入公会/u).waitFor(eventually);
        await screenshot(a.page, 'guild-together-review-2400x1080');
        await logPage.getByRole('button', { name: '同意' }).tap();
        await logPage.getByText(/申请加入公会/u).waitFor({ state: 'detached', ...eventually });
        await a.page.getByRole('button', { name: '关闭公会日志' }).tap();

        // B's open window turns into the member view without a reload
        await guild(b.page).getByText('深海猎人').first().waitFor(applicationPoll);
        await button(b.page, '退出公会').waitFor();
        await screenshot(b.page, 'guild-together-member-844x390');

        // A writes the notice; B sees it when the window opens again
        await button(a.page, '公会宣言').tap();
        const notice = a.page.getByRole('textbox', { name: '公会宣言' });
        await notice.fill('周末一起打金鲨！');
        await a.page.getByRole('dialog', { name: '宣言修改' }).getByRole('button', { name: '确定' }).tap();
        await guild(a.page).getByText('周末一起打金鲨！').waitFor(eventually);
        await reopenGuild(b.page);
        await guild(b.page).getByText('周末一起打金鲨！').waitFor(eventually);

        // A hands out an invitation code; C registers with it and lands in the guild
        await button(a.page, '邀请').tap();
        await invitation.getByRole('button', { name: '生成' }).tap();
        const inviteLine = await invitation.getByText(/^[a-z0-9]{6}$/u).textContent(eventually);
        const inviteCode = inviteLine!.trim();
        await invitation.getByRole('button', { name: '关闭邀请' }).tap();

        const cContext = await phoneContext(suite.browser, VIEWPORTS.standard);
        contexts.push(cContext);
        const c = await cContext.newPage();
        await openLogin(c, suite.server.url);
        await registerTab(c).tap();
        const accountC = `guild_c_${Date.now() % 100_000}`;
        await field(c, '账号：').fill(accountC);
        await field(c, '密码：').fill(PASSWORD);
        await field(c, '邀请码：').fill(inviteCode);
        const registered = c.waitForResponse((reply) => new URL(reply.url()).pathname === ROUTES.register);
        await c.getByRole('button', { name: '注册', exact: true }).tap();
        expect((await registered).status()).toBe(201);
        expect((await submitLogin(c, accountC, PASSWORD)).status()).toBe(200);
        await waitForHall(c);
        await openGuild(c);
        await guild(c).getByText('深海猎人').first().waitFor(eventually);
        await screenshot(c, 'guild-together-invited-1280x720');

        await reopenGuild(a.page);
        await expect.poll(() => memberCount(a.page), eventually).toBe('3/50');

        // B leaves; A's count drops
        await button(b.page, '退出公会').tap();
        await question(b.page).getByRole('button', { name: '确认退出' }).tap();
        await guild(b.page).getByText('还没有公会哦！').waitFor(eventually);
        await reopenGuild(a.page);
        await expect.poll(() => memberCount(a.page), eventually).toBe('2/50');

        // an unsaved notice: closing the guild asks first, and "no" keeps everything
        await button(a.page, '公会宣言').tap();
        await notice.fill('还没写完');
        await button(a.page, '返回公会主界面').tap();
        await button(a.page, '关闭公会').tap();
        const guard = question(a.page);
        await guard.getByText('放弃未保存内容').waitFor(eventually);
        await screenshot(a.page, 'guild-together-guard-2400x1080');
        await guard.getByRole('button', { name: '取消' }).tap();
        await guild(a.page).waitFor();
        await button(a.page, '公会宣言').tap();
        expect(await notice.inputValue()).toBe('还没写完');
      } finally {
        for (const context of contexts) await context.close();
      }
    },
  );
});
