import type { SyncProblem, SyncStatus } from './connection';

/**
 * The sync settings' texts in both languages. They live beside the settings, in the code that
 * loads only when the settings show, so that the first screen carries none of them.
 */
export interface SyncTexts {
  title: string;
  address: string;
  addressHint: string;
  username: string;
  password: string;
  connect: string;
  checking: string;
  disconnect: string;
  database: (address: string) => string;
  starting: string;
  syncing: string;
  firstSync: (received: number, sent: number) => string;
  preparing: (prepared: number, total: number) => string;
  syncedJustNow: string;
  syncedMinutesAgo: (minutes: number) => string;
  syncedHoursAgo: (hours: number) => string;
  offline: string;
  conflicts: (count: number) => string;
  problem: (problem: SyncProblem, detail: string | undefined, origin: string) => string;
}

const count = (n: number, locale: string) => n.toLocaleString(locale);

export const syncTextsEn: SyncTexts = {
  title: 'Sync',
  address: 'Database URL',
  addressHint: 'Your CouchDB database, e.g. https://couch.example.org/pebbleway',
  username: 'User name',
  password: 'Password',
  connect: 'Connect',
  checking: 'Checking…',
  disconnect: 'Disconnect',
  database: (address) => `Database: ${address}`,
  starting: 'Connecting…',
  syncing: 'Syncing…',
  firstSync: (received, sent) =>
    `Syncing: ${count(received, 'en')} received, ${count(sent, 'en')} sent`,
  preparing: (prepared, total) =>
    `Syncing: preparing ${count(prepared, 'en')} of ${count(total, 'en')} values`,
  syncedJustNow: 'Synced just now',
  syncedMinutesAgo: (m) => `Synced ${m} ${m === 1 ? 'minute' : 'minutes'} ago`,
  syncedHoursAgo: (h) => `Synced ${h} ${h === 1 ? 'hour' : 'hours'} ago`,
  offline: 'Offline — will sync when online',
  conflicts: (n) =>
    `${count(n, 'en')} ${n === 1 ? 'key' : 'keys'} had a conflict; the later change was kept`,
  problem: (problem, detail, origin) => {
    switch (problem) {
      case 'badAddress':
        return 'This is not a database address.';
      case 'notHttps':
        return 'Not HTTPS: only https:// addresses are accepted (http:// only for localhost).';
      case 'credentialsInAddress':
        return 'Put the user name and password in their fields, not in the address.';
      case 'noDatabaseInAddress':
        return 'Add the database name to the address, e.g. https://couch.example.org/pebbleway.';
      case 'wrongPassword':
        return 'Wrong user name or password.';
      case 'forbidden':
        return 'This user has no access to the database.';
      case 'databaseNotFound':
        return 'Database not found. Create it on the server first.';
      case 'notADatabase':
        return 'The address is not a CouchDB database.';
      case 'cors':
        return `The server does not allow this app: CORS is not enabled for ${origin}.`;
      case 'unreachable':
        return 'Cannot reach the server.';
      case 'offline':
        return 'Offline — connect once the device is online.';
      case 'server':
        return `The server answered: ${detail || 'an error'}.`;
    }
  },
};

export const syncTextsRu: SyncTexts = {
  title: 'Синхронизация',
  address: 'Адрес базы данных',
  addressHint: 'Ваша база CouchDB, например https://couch.example.org/pebbleway',
  username: 'Имя пользователя',
  password: 'Пароль',
  connect: 'Подключить',
  checking: 'Проверка…',
  disconnect: 'Отключить',
  database: (address) => `База данных: ${address}`,
  starting: 'Подключение…',
  syncing: 'Синхронизация…',
  firstSync: (received, sent) =>
    `Синхронизация: получено ${count(received, 'ru')}, отправлено ${count(sent, 'ru')}`,
  preparing: (prepared, total) =>
    `Синхронизация: подготовлено ${count(prepared, 'ru')} из ${count(total, 'ru')}`,
  syncedJustNow: 'Синхронизировано только что',
  syncedMinutesAgo: (m) => `Синхронизировано ${m} мин назад`,
  syncedHoursAgo: (h) => `Синхронизировано ${h} ч назад`,
  offline: 'Нет сети — синхронизация продолжится, когда она появится',
  conflicts: (n) => `Ключей с конфликтом: ${count(n, 'ru')}; сохранено более позднее изменение`,
  problem: (problem, detail, origin) => {
    switch (problem) {
      case 'badAddress':
        return 'Это не адрес базы данных.';
      case 'notHttps':
        return 'Не HTTPS: принимаются только адреса https:// (http:// — только для localhost).';
      case 'credentialsInAddress':
        return 'Имя пользователя и пароль укажите в их полях, а не в адресе.';
      case 'noDatabaseInAddress':
        return 'Добавьте к адресу имя базы данных, например https://couch.example.org/pebbleway.';
      case 'wrongPassword':
        return 'Неверное имя пользователя или пароль.';
      case 'forbidden':
        return 'У этого пользователя нет доступа к базе данных.';
      case 'databaseNotFound':
        return 'База данных не найдена. Сначала создайте её на сервере.';
      case 'notADatabase':
        return 'По этому адресу нет базы данных CouchDB.';
      case 'cors':
        return `Сервер не разрешает доступ этому приложению: для ${origin} не включён CORS.`;
      case 'unreachable':
        return 'Не удаётся связаться с сервером.';
      case 'offline':
        return 'Нет сети — подключитесь, когда устройство будет в сети.';
      case 'server':
        return `Ответ сервера: ${detail || 'ошибка'}.`;
    }
  },
};

/** The status line: what sync is doing, in plain words. */
export function statusText(status: SyncStatus, t: SyncTexts, now: number, origin: string): string {
  switch (status.state) {
    case 'off':
      return '';
    case 'starting':
      return t.starting;
    case 'syncing':
      if (!status.first) return t.syncing;
      return status.total !== undefined
        ? t.preparing(status.prepared ?? 0, status.total)
        : t.firstSync(status.received, status.sent);
    case 'synced': {
      const minutes = Math.floor(Math.max(0, now - status.at) / 60_000);
      if (minutes < 1) return t.syncedJustNow;
      if (minutes < 60) return t.syncedMinutesAgo(minutes);
      return t.syncedHoursAgo(Math.floor(minutes / 60));
    }
    case 'offline':
      return t.offline;
    case 'problem':
      return t.problem(status.problem, status.detail, origin);
  }
}
