import { expect, type Page } from '@playwright/test';

export const TAB_LABELS = {
  ru: ['Сегодня', 'Календарь', 'Заметки', 'Привычки', 'Профиль'],
  en: ['Today', 'Calendar', 'Notes', 'Habits', 'Profile'],
};

/** The app as a person meets it: the splash, then the shell with its bottom bar. */
export class AppPage {
  constructor(readonly page: Page) {}

  /** Opens the app on a fake clock, so that the splash's 3.2 s can be skipped. */
  async open(): Promise<void> {
    await this.page.clock.install();
    await this.page.goto('./');
    await this.waitUntilReady();
  }

  /** Waits for the settings, then holds the clock so that the splash's time can be measured. */
  async waitUntilReady(): Promise<void> {
    await this.page.waitForFunction(() => document.documentElement.dataset.ready === 'true');
    for (let attempt = 0; ; attempt++) {
      const now = await this.page.evaluate(() => Date.now());
      try {
        await this.page.clock.pauseAt(now + 30 * (attempt + 1));
        return;
      } catch (error) {
        // The page's clock ran past the target meanwhile: aim a little later.
        if (attempt >= 5) throw error;
      }
    }
  }

  async passSplash(): Promise<void> {
    await this.page.clock.fastForward(3300);
    await this.page.clock.resume();
    await expect(this.splash).toHaveCount(0);
    await expect(this.navigation).toBeVisible();
  }

  /**
   * How long the splash has been up, in ms of the page's own clock (which a paused test clock
   * does not hold): the time since its picture's fade began at the first paint.
   */
  async splashShownMs(): Promise<number> {
    return this.splash.locator('img').evaluate((img) => {
      const fade = img.getAnimations()[0];
      return new Event('probe').timeStamp - Number(fade?.startTime ?? 0);
    });
  }

  get splash() {
    return this.page.locator('#pw-splash');
  }

  get navigation() {
    return this.page.getByRole('navigation');
  }

  tab(label: string) {
    return this.navigation.getByRole('button', { name: label, exact: true });
  }

  /** Selects a tab and waits until the cross-fade has left only its screen. */
  async showTab(label: string): Promise<void> {
    await this.tab(label).click();
    await expect(this.tab(label)).toHaveAttribute('aria-current', 'page');
    await expect(this.page.locator('[data-tab]')).toHaveCount(1);
  }

  async tabLabels(): Promise<string[]> {
    return this.navigation.getByRole('button').allInnerTexts();
  }

  async selectedTab(): Promise<string> {
    return this.navigation.locator('[aria-current="page"]').innerText();
  }
}

/** The computed background colour of an element, as CSS gives it. */
export function backgroundOf(page: Page, selector: string): Promise<string> {
  return page
    .locator(selector)
    .first()
    .evaluate((el) => getComputedStyle(el).backgroundColor);
}
