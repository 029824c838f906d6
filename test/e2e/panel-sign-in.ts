// The way into the app for benches and browser tests: the sign-in form filled for the fake panel,
// then a wait for what the caller measures or checks from.
import type { Page } from 'playwright-core';

/** Signs in to the panel at `panelOrigin` (user "u", password "p") and waits for `readySelector`. */
export async function signInToPanel(page: Page, panelOrigin: string, readySelector = '.app-shell', timeoutMs = 180_000): Promise<void> {
  await page.waitForSelector('[data-screen="signIn"] input[name="server"]');
  await page.fill('input[name="server"]', `127.0.0.1:${new URL(panelOrigin).port}`);
  await page.fill('input[name="username"]', 'u');
  await page.fill('input[name="password"]', 'p');
  await page.click('[data-testid="signin-main"]');
  await page.waitForSelector(readySelector, { timeout: timeoutMs });
}
