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
  }
}

setPreferencesFactory(createIdbPreferences);
window.deviceStore = (await obtainPreferences()) as IdbPreferences;
window.connectSync = (url, username, password) => syncClient().connect(url, username, password);
window.disconnectSync = () => syncClient().disconnect();
window.syncView = () => syncClient().getSnapshot();
startSyncWhenOn(() => void syncClient().start());
document.getElementById('status')!.textContent = 'Ready';
