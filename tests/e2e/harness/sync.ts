// A device's store with sync, as the app starts it, for browser tests of what sync carries.
import { createIdbPreferences, type IdbPreferences } from '../../../src/storage/idbPreferences';
import { obtainPreferences, setPreferencesFactory } from '../../../src/storage/obtain';
import { startSyncWhenOn } from '../../../src/storage/syncSwitch';
import { syncClient, type SyncView } from '../../../src/sync/syncClient';

declare global {
  interface Window {
    deviceStore: IdbPreferences;
    connectSync: (url: string, username: string, password: string) => Promise<boolean>;
    disconnectSync: () => Promise<void>;
    syncView: () => SyncView;
    /** Every status the sync client showed, in order (`refill` for a database made anew). */
    syncStates: string[];
    /** With `?show=key`: when that key's value was last painted (Date.now()). */
    shownAt: number;
  }
}

setPreferencesFactory(createIdbPreferences);
window.deviceStore = (await obtainPreferences()) as IdbPreferences;
window.connectSync = (url, username, password) => syncClient().connect(url, username, password);
window.disconnectSync = () => syncClient().disconnect();
window.syncView = () => syncClient().getSnapshot();
startSyncWhenOn(() => void syncClient().start());
window.syncStates = [];
syncClient().subscribe(() => {
  const { status } = syncClient().getSnapshot();
  const state =
    status.state === 'syncing' && status.refill
      ? 'refill'
      : status.state === 'problem'
        ? `problem:${status.problem}`
        : status.state;
  if (window.syncStates.at(-1) !== state) window.syncStates.push(state);
});

// `?show=key`: the value of one key on the page, as a screen shows what the store holds.
const shown = new URLSearchParams(location.search).get('show');
if (shown !== null) {
  const output = document.createElement('output');
  output.id = 'shown';
  document.body.append(output);
  const paint = () => {
    output.textContent = window.deviceStore.getString(shown) ?? '';
    requestAnimationFrame(() => (window.shownAt = Date.now()));
  };
  window.deviceStore.subscribe((key) => key === shown && paint());
  paint();
  // As a day's screen does before it shows the day.
  void window.deviceStore.whenLoaded([shown]).then(paint);
}
document.getElementById('status')!.textContent = 'Ready';
