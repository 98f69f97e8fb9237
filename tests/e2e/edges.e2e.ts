import { expect, test, type Locator } from '@playwright/test';
import { habit, habitsJson, HabitsPage } from './pages/habitsPage';

// Friday 20 June 2025, 10:00 local time.
const TODAY = new Date(2025, 5, 20, 10, 0);

/** The drawn size of an element, as [width, height]. */
const sizeOf = (locator: Locator) =>
  locator.evaluate((e) => {
    const r = e.getBoundingClientRect();
    return [r.width, r.height];
  });

test.describe('on a small phone', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('the habit statistics end with their figures and keep the header in view', async ({
    page,
  }) => {
    const habits = new HabitsPage(page);
    await habits.open({
      at: TODAY,
      stored: { habits: habitsJson([habit('Бег', { history: { '2025-6-19': true } })]) },
    });
    await habits.mark('Бег', '20.6').click();
    await habits.panel.getByRole('button', { name: 'Статистика привычки «Бег»' }).click();
    const detail = page.getByRole('dialog', { name: 'Бег' });
    const chart = detail.getByTestId('line-chart');
    await expect(chart.locator('canvas')).toHaveCount(1);
    // The month figures for screen readers take no room.
    expect(await sizeOf(detail.getByRole('list'))).toEqual([1, 1]);

    // Scrolled to the end, the chart is the last thing in view, under a header still shown.
    await page.mouse.move(180, 400);
    for (let i = 0; i < 10; i++) await page.mouse.wheel(0, 600);
    await expect(detail.getByRole('button', { name: 'Закрыть' })).toBeInViewport();
    await expect(chart).toBeInViewport();
  });
});
