// The mailbox as the hall shows it: its button and badge, the panel, its buttons and the line it answers in.
import type { Page } from 'playwright-core';

export const mailButton = (page: Page) =>
  page.getByRole('group', { name: '快捷功能' }).getByRole('button', { name: '邮件' });
export const mailBadge = (page: Page) => page.locator('.header-tool__badge');
export const mailPanel = (page: Page) => page.getByRole('dialog', { name: '邮件' });
export const mailFeedback = (page: Page) => mailPanel(page).locator('.board-feedback');
export const mailPanelButton = (page: Page, name: string) =>
  mailPanel(page).getByRole('button', { name, exact: true });
