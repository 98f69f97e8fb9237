// The test notification, posted through this page's own small service worker when the app's is
// not served here.
import { loadTranslator, resolveLanguage } from '../../../src/l10n/catalogue';
import { NotificationService } from '../../../src/notifications/NotificationService';

// `?lang=en` for the English text.
const language = new URLSearchParams(location.search).get('lang') ?? 'ru';

const status = document.createElement('p');
status.textContent = 'starting';
const button = document.createElement('button');
button.type = 'button';
button.textContent = 'Show notification';
button.addEventListener('click', () => {
  status.textContent = 'showing';
  void NotificationService.show(language).then(() => (status.textContent = 'shown'));
});
document.getElementById('root')!.append(button, status);

void (async () => {
  await loadTranslator(resolveLanguage(language));
  await NotificationService.init();
  if ('serviceWorker' in navigator && new URLSearchParams(location.search).get('sw') !== '0') {
    await navigator.serviceWorker.register('./notification-sw.js');
    await navigator.serviceWorker.ready;
  }
  status.textContent = 'ready';
})();
