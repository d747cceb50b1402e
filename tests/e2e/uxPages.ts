import type { Page } from 'playwright-core';
import { STATES } from '../../app/src/core/shell/navigation';
import { baseUrl } from './harness';

/** Every screen the app has, frame included. */
export const SCREENS = STATES.map((s) => [s.name, s.url] as const);

export const SIZES = {
  phone: { width: 390, height: 844 },
  small: { width: 320, height: 568 },
  landscape: { width: 844, height: 390 },
} as const;

/** Opens a screen for a signed-in user and waits until it has settled. */
export async function openScreen(page: Page, path: string, state: string): Promise<void> {
  await page.goto(baseUrl() + path);
  await page.locator(`.screen[data-state="${state}"]`).waitFor({ state: 'visible' });
  await page.waitForFunction(() => !document.querySelector('.loading-backdrop'), null, { timeout: 10000 });
  // Lazy layers and the footer's forecast come in after the first screen.
  await page.waitForTimeout(2300);
}
