import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { habit, habitsJson, HabitsPage } from './pages/habitsPage';
import { expectAccessibleWithMoreContrast } from './support';

// Friday 20 June 2025, 10:00 local time.
const TODAY = new Date(2025, 5, 20, 10, 0);

const june = (...days: number[]) =>
  Object.fromEntries(days.map((d) => [`2025-6-${d}`, true] as const));
const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_v, i) => a + i);

/** The save-file picker would wait for a person: the CSV then goes to the downloads. */
async function withoutSavePicker(page: Page) {
  await page.addInitScript(() => {
    Object.defineProperty(window, 'showSaveFilePicker', { value: undefined, configurable: true });
  });
}

test('the habit detail shows the streaks, the strength, the year of marks and its CSV', async ({
  page,
}) => {
  await withoutSavePicker(page);
  const habits = new HabitsPage(page);
  await habits.open({
    at: TODAY,
    stored: {
      habits: habitsJson([
        habit('Бег', {
          color: 0xffa5b19a,
          history: { ...june(...range(1, 7), 9, 10, 11, 18, 19, 20), '2025-6-8': false },
        }),
        habit('Сахар', {
          harmful: true,
          color: 0xffb86f63,
          history: { '2025-6-10': true, '2025-6-1': false },
        }),
      ]),
    },
  });
  await habits.mark('Бег', '20.6').click();
  await habits.panel.getByRole('button', { name: 'Статистика привычки «Бег»' }).click();
  const detail = page.getByRole('dialog', { name: 'Бег' });
  await expect(detail).toBeVisible();
  const figures = detail.getByTestId('habit-figures');
  await expect(figures).toContainText('Текущая серия3 дня');
  await expect(figures).toContainText('Лучшая серия7 дней');
  // 13 of 20 days, the latest three in a row.
  await expect(figures).toContainText(/Сила привычки\d+ %/);

  const heatmap = detail.getByTestId('habit-heatmap');
  await expect(heatmap).toHaveAccessibleName('13 отмеченных дней за последний год');
  const cell = (key: string) => heatmap.locator(`[data-day="${key}"]`);
  await expect(cell('2025-6-18')).toHaveCSS('background-color', 'rgb(165, 177, 154)');
  await expect(cell('2025-6-8')).not.toHaveCSS('background-color', 'rgb(165, 177, 154)');
  await expect(cell('2025-6-20')).toHaveCSS('outline-style', 'solid');
  await expect(heatmap.locator('[data-day="2025-6-21"]')).toHaveCount(0);
  await expect(detail.getByTestId('line-chart').locator('canvas')).toHaveCount(1);
  await expect(detail.getByRole('listitem').last()).toHaveText(/^июнь 2025 г\.: \d+ %$/);
  await expectAccessibleWithMoreContrast(page, (check) => check.include('[role="dialog"]'));

  const download = page.waitForEvent('download');
  await detail.getByRole('button', { name: 'CSV' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('pebbleway-Бег-2025-6-20.csv');
  const csv = await readFile((await file.path())!, 'utf8');
  expect(csv.split('\r\n').slice(0, 3)).toEqual([
    '\uFEFFdate,done',
    '2025-06-01,1',
    '2025-06-02,1',
  ]);
  expect(csv).toContain('\r\n2025-06-08,0\r\n');
  expect(csv.endsWith('\r\n2025-06-20,1\r\n')).toBe(true);
  await expect(detail.getByRole('status')).toHaveText('CSV сохранён');

  // A harmful habit counts the days without it, today included.
  await detail.getByRole('button', { name: 'Закрыть' }).click();
  await habits.panel.getByRole('button', { name: 'Статистика привычки «Сахар»' }).click();
  const harmful = page.getByRole('dialog', { name: 'Сахар' }).getByTestId('habit-figures');
  await expect(harmful).toContainText('Текущая серия10 дней');
  await expect(harmful).toContainText('Лучшая серия10 дней');
});
