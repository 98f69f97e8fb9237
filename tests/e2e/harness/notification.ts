// The test notification, posted through this page's own small service worker when the app's is
// not served here.
import { NotificationService } from '../../../src/notifications/NotificationService';

const status = document.createElement('p');
status.textContent = 'starting';
const button = document.createElement('button');
button.type = 'button';
button.textContent = 'Show notification';
button.addEventListener('click', () => {
  status.textContent = 'showing';
  void NotificationService.show().then(() => (status.textContent = 'shown'));
});
document.getElementById('root')!.append(button, status);

void (async () => {
  await NotificationService.init();
  if ('serviceWorker' in navigator && new URLSearchParams(location.search).get('sw') !== '0') {
    await navigator.serviceWorker.register('./notification-sw.js');
    await navigator.serviceWorker.ready;
  }
  status.textContent = 'ready';
})();
