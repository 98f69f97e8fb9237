/*
 * Runs statusText over a table of statuses and compares the whole English and Russian line with
 * the expected one. The time and the origin are passed in, so the results depend on neither the
 * clock nor a page address. The rows cover the age of the last sync, the stages of a running one,
 * being offline, and problems with and without a detail, which go on through problemText.
 */
import { describe, expect, it } from 'vitest';
import type { SyncStatus } from './connection';
import { loadTranslator } from '../l10n';
import { statusText } from './texts';

/**
 * Date.UTC counts months from zero, so 5 is June.
 */
const NOW = Date.UTC(2025, 5, 20, 10, 0);
/**
 * A negative age gives a time after NOW, which the row for a clock set back relies on.
 */
const ago = (ms: number): SyncStatus => ({ state: 'synced', at: NOW - ms });

describe('the status line', () => {
  // Ages are floored to whole minutes: 20 s gives 0 and reads as just now, while 3 hours is 180
  // minutes, shown as 180 / 60 = 3. In the syncing rows refill and receiving win over the counts,
  // and a total, when present, selects the preparing text. The escapes in the Russian numbers are
  // no-break spaces, which toBe tells from plain ones.
  it.each<[SyncStatus, string, string]>([
    [ago(20_000), 'Synced just now', 'Синхронизировано только что'],
    [ago(60_000), 'Synced 1 minute ago', 'Синхронизировано 1 мин назад'],
    [ago(59 * 60_000), 'Synced 59 minutes ago', 'Синхронизировано 59 мин назад'],
    [ago(3 * 3_600_000), 'Synced 3 hours ago', 'Синхронизировано 3 ч назад'],
    // A clock set back since then is not "minus one minute".
    [ago(-120_000), 'Synced just now', 'Синхронизировано только что'],
    [
      { state: 'syncing', first: true, received: 1200, sent: 30 },
      'Syncing: 1,200 received, 30 sent',
      'Синхронизация: получено 1\u00a0200, отправлено 30',
    ],
    [
      { state: 'syncing', first: true, received: 0, sent: 0, prepared: 500, total: 21916 },
      'Syncing: preparing 500 of 21,916 values',
      'Синхронизация: подготовлено 500 из 21\u00a0916',
    ],
    [
      { state: 'offline' },
      'Offline — will sync when online',
      'Нет сети — синхронизация продолжится, когда она появится',
    ],
    [
      { state: 'problem', problem: 'cors' },
      'The server does not allow this app: CORS is not enabled for https://app.example.org.',
      'Сервер не разрешает доступ этому приложению: для https://app.example.org не включён CORS.',
    ],
    [
      { state: 'problem', problem: 'server', detail: 'disk full' },
      'The server answered: disk full.',
      'Ответ сервера: disk full.',
    ],
    [
      { state: 'syncing', first: false, received: 0, sent: 0, refill: true },
      'The database was made anew: this device is sending it everything it holds…',
      'База данных создана заново: это устройство отправляет в неё всё, что хранит…',
    ],
    [
      { state: 'syncing', first: false, received: 0, sent: 0, receiving: true },
      'Receiving changes…',
      'Получение изменений…',
    ],
    [
      { state: 'problem', problem: 'serverError' },
      'The server answered with an error — trying again…',
      'Сервер ответил ошибкой — повторяем попытку…',
    ],
    [
      { state: 'problem', problem: 'otherKey' },
      "Wrong passphrase: it does not open this database's data. Nothing was written on this device or the server.",
      'Фраза-пароль не подходит: данные этой базы ею не открываются. Ничего не записано ни на устройстве, ни на сервере.',
    ],
    [
      { state: 'problem', problem: 'server' },
      'The server answered: an error.',
      'Ответ сервера: ошибка.',
    ],
  ])('%j reads %j', async (status, en, ru) => {
    const [{ t: tEn }, { t: tRu }] = await Promise.all([
      loadTranslator('en'),
      loadTranslator('ru'),
    ]);
    expect(statusText(status, tEn, NOW, 'https://app.example.org')).toBe(en);
    expect(statusText(status, tRu, NOW, 'https://app.example.org')).toBe(ru);
  });
});
