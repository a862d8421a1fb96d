// How a player reaches and uses the login screen, by the roles and texts the screen shows.
import type { Locator, Page } from 'playwright-core';
import { ROUTES } from '@contract/constants';

export function loadingScreen(page: Page): Locator {
  return page.getByRole('status', { name: '启动应用' });
}

export async function waitForLoadingScreenToGo(page: Page): Promise<void> {
  await loadingScreen(page).waitFor({ state: 'detached', timeout: 30_000 });
}

/** Opens the site signed out and waits until the login screen is the one left on top. */
export async function openLogin(page: Page, url: string): Promise<void> {
  await page.goto(url + '/');
  await waitForLoadingScreenToGo(page);
  await loginTab(page).waitFor();
}

export function loginTab(page: Page): Locator {
  return page.getByRole('tab', { name: '登录', exact: true });
}

export function registerTab(page: Page): Locator {
  return page.getByRole('tab', { name: '注册', exact: true });
}

export function field(page: Page, label: '账号：' | '密码：' | '邀请码：'): Locator {
  return page.getByLabel(label, { exact: true });
}

export function formAlert(page: Page): Locator {
  return page.getByRole('alert');
}

/** Fills the login form and presses "登录"; resolves with the server's answer to the login call. */
export async function submitLogin(page: Page, account: string, password: string) {
  await loginTab(page).click();
  await field(page, '账号：').fill(account);
  await field(page, '密码：').fill(password);
  const answer = page.waitForResponse((reply) => new URL(reply.url()).pathname === ROUTES.login);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  return answer;
}
