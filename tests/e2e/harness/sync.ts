// A device's store with sync, as the app starts it, for browser tests of what sync carries.
import { createIdbPreferences, type IdbPreferences } from '../../../src/storage/idbPreferences';
import { listMediaPaths } from '../../../src/media/mediaCopies';
import { readMedia, saveMedia } from '../../../src/media/mediaStore';
import { obtainPreferences, setPreferencesFactory } from '../../../src/storage/obtain';
import { startSyncWhenOn } from '../../../src/storage/syncSwitch';
import { syncClient, type SyncView } from '../../../src/sync/syncClient';

declare global {
  interface Window {
    deviceStore: IdbPreferences;
    connectSync: (
      url: string,
      username: string,
      password: string,
      passphrase?: string,
      again?: string,
    ) => Promise<boolean>;
    disconnectSync: () => Promise<void>;
    moveSync: (url: string, passphrase: string) => Promise<boolean>;
    /** Stores a picture as picking one does; its path. */
    putPicture: (bytes: number[], type: string) => Promise<string>;
    pictures: () => Promise<string[]>;
    pictureType: (path: string) => Promise<string | undefined>;
    syncView: () => SyncView;
    /** Every status the sync client showed, in order (`refill` for a database made anew). */
    syncStates: string[];
    /** With `?show=key`: when that key's value was last painted (Date.now()). */
    shownAt: number;
  }
}

setPreferencesFactory(createIdbPreferences);
window.deviceStore = (await obtainPreferences()) as IdbPreferences;
window.connectSync = (url, username, password, passphrase, again = passphrase) =>
  syncClient().connect(
    url,
    username,
    password,
    passphrase === undefined ? undefined : { passphrase, again: again ?? '' },
  );
window.disconnectSync = () => syncClient().disconnect();
window.moveSync = (url, passphrase) => syncClient().moveTo(url, { passphrase, again: passphrase });
window.putPicture = (bytes, type) =>
  saveMedia(new File([new Uint8Array(bytes)], `picture.${type.split('/')[1]}`, { type }));
window.pictures = () => listMediaPaths();
window.pictureType = async (path) => (await readMedia(path))?.type;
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
