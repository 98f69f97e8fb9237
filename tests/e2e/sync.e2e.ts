import { expect, test } from '@playwright/test';
import { createDatabase } from './couch';
import { SyncDevice, todayKey } from './pages/syncDevice';
import { readPreference } from './storedPrefs';

// Each test makes two browser profiles and waits on real replication.
test.describe.configure({ timeout: 90_000 });

test('two devices on one database converge after edits on each', async ({ browser, baseURL }) => {
  const db = await createDatabase();
  const a = await SyncDevice.open(browser, baseURL!);
  const b = await SyncDevice.open(browser, baseURL!);
  await a.connect(db.url, db.username, db.password);
  await a.expectSynced();
  await b.connect(db.url, db.username, db.password);
  await b.expectSynced();

  await a.writeBlock('Thought of the day', 'Written on the phone');
  await b.tab('Today').click();
  await expect(b.block('Thought of the day')).toContainText('Written on the phone', {
    timeout: 15_000,
  });
  expect(await readPreference(b.page, `thoughts_${todayKey()}`)).toEqual({
    type: 'string',
    value: 'Written on the phone',
  });
  await a.close();
  await b.close();
});
