import { pickImage, removeMedia, saveMedia } from '../../media/mediaStore';
import { NotificationService } from '../../notifications/NotificationService';
import { feedbackAddress, openMailLink } from '../../platform/mail';
import { shareText, type ShareOutcome, type ShareRequest } from '../../platform/share';
import type { Preferences } from '../../storage/preferences';
import {
  DEFAULT_SETTINGS,
  AVATAR_ASSETS,
  settingsOf,
  type SettingKey,
  type Settings,
  type SettingsStore,
} from '../../storage/settings';
import { loadedTranslator, resolveLanguage, textsOf, type Language } from '../../l10n';
import { BackupFormatError, readBackup, writeBackup } from '../../storage/backup/text';
import { textProblemText } from './backupTexts';
import { feedbackMail, type FeedbackFields } from './feedback';
import { ViewState } from '../../ui/viewState';
import { nextTask } from '../../platform/yieldToBrowser';

/**
 * The most characters of the name the field holds: a browser lays out a field's whole text on
 * every keystroke, which takes seconds for a name of a million. The rest is kept as it is.
 */
export const NAME_FIELD_CHARS = 3000;
export const BACKUP_SUBJECT = 'Pebbleway backup';

/** How long a message stays at the bottom of the screen. */
export const MESSAGE_MS = 4000;

export type ProfileDialogKind = 'name' | 'avatar' | 'import' | 'feedback';

export interface ProfileDialog {
  id: number;
  kind: ProfileDialogKind;
}

export interface ProfileMessage {
  id: number;
  text: string;
}

/** Where the name field's part of a long name ends: not between two halves of a character. */
function partEnd(name: string): number {
  const code = name.charCodeAt(NAME_FIELD_CHARS);
  return code >= 0xdc00 && code <= 0xdfff ? NAME_FIELD_CHARS - 1 : NAME_FIELD_CHARS;
}

/** An editable text, as a text field edits it. */
export interface TextController {
  text: string;
}

/** What the screen reaches outside the store through; unit tests hand in their own. */
export interface ProfileServices {
  pickImage: () => Promise<File | undefined>;
  saveMedia: (file: File) => Promise<string>;
  removeMedia: (path: string) => Promise<void>;
  share: (request: ShareRequest) => Promise<ShareOutcome>;
  openMailLink: (link: string) => Promise<boolean>;
  feedbackAddress: () => string;
  showNotification: (languageCode: string) => Promise<void>;
}

const browserServices: ProfileServices = {
  pickImage,
  saveMedia,
  removeMedia,
  share: ({ text, subject }) => shareText(text, { subject }),
  openMailLink,
  feedbackAddress,
  showNotification: (languageCode) => NotificationService.show(languageCode),
};

/** Settings this screen shows; a change from another tab or a restore shows at once. */
const SHOWN_SETTINGS: ReadonlySet<SettingKey> = new Set([
  'name',
  'language',
  'avatar',
  'customAvatarPath',
  'texture',
  'coins',
]);

function describe(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/**
 * The profile's state: the name, the avatar and the profile's language as stored, with the name
 * card's field, the open dialog and the message at the bottom. Writes go to the keys the user's
 * action changed, computed from what the store holds when they are written.
 */
export class ProfileScreenState extends ViewState {
  nameField: TextController = { text: '' };
  /** The stored name past the part in the field; saved after the field's text, unchanged. */
  nameRest = '';
  coins = DEFAULT_SETTINGS.coins;
  readonly avatarAssets: readonly string[] = AVATAR_ASSETS;
  dialog: ProfileDialog | undefined = undefined;
  message: ProfileMessage | undefined = undefined;
  /** Counts Import's refusals, so that the dialog can take the keyboard focus back after each. */
  refusals = 0;
  /** A restore or a feedback mail is on its way: its button waits. */
  busy = false;
  /** False once the screen is gone: late results show no message. */
  mounted = true;

  private nextId = 1;
  private unsubscribe: (() => void) | undefined;
  /** The owner of the name, the avatar, the language and the texture, once the store is in. */
  private settings: SettingsStore | undefined;
  private prefs: Preferences | undefined;

  constructor(
    private readonly store: () => Promise<Preferences>,
    private readonly services: ProfileServices = browserServices,
  ) {
    super();
  }

  private get shown() {
    return this.settings?.get() ?? DEFAULT_SETTINGS;
  }

  /** The stored name, or the default while none is stored (or one of another type). */
  get name(): string {
    const stored = this.shown.name;
    if (stored !== undefined) return stored;
    // Before the settings are in, the default language's texts may not be loaded: none yet.
    return loadedTranslator(this.shownLanguage)?.t('profile.defaultName') ?? '';
  }

  /** What the name dialog starts with: the stored name, or its first part. */
  get nameFirstPart(): string {
    const name = this.name;
    return name.length <= NAME_FIELD_CHARS ? name : name.slice(0, partEnd(name));
  }

  /** The name the field and the rest past it make. */
  private get fieldName(): string {
    return this.nameField.text + this.nameRest;
  }

  /** Puts a name into the field, its first part only when it is too long for one. */
  private fillNameField(name: string): void {
    if (name.length <= NAME_FIELD_CHARS) {
      this.nameField = { text: name };
      this.nameRest = '';
      return;
    }
    const cut = partEnd(name);
    this.nameField = { text: name.slice(0, cut) };
    this.nameRest = name.slice(cut);
  }

  /** The stored language code, as the app uses it. */
  get language(): string {
    return this.shown.language;
  }

  /** The stored index of the built-in avatar. */
  get avatarIndex(): number {
    return this.shown.avatar;
  }

  get customAvatarPath(): string | undefined {
    return this.shown.customAvatarPath;
  }

  /** The paper texture's segment: 0 none, 1 weak, 2 strong. */
  get texture(): number {
    return this.shown.texture;
  }

  /** The built-in avatar shown: one outside the list shows the first. */
  get shownAvatarIndex(): number {
    const i = this.avatarIndex;
    return Number.isInteger(i) && i >= 0 && i < this.avatarAssets.length ? i : 0;
  }

  get hasCustomAvatar(): boolean {
    return this.customAvatarPath !== undefined && this.customAvatarPath !== '';
  }

  /** The language whose segment is chosen: the stored code, as the texts resolve it. */
  /** The texts of the profile's language, which is the app's. */
  private get t() {
    return textsOf(this.language);
  }

  /** The segment shown as chosen: the language the app speaks for the stored code. */
  get shownLanguage(): Language {
    return resolveLanguage(this.language);
  }

  // --- loading ------------------------------------------------------------------------------

  /** Reads what the screen shows and puts the name into the name field. */
  async load(): Promise<void> {
    const store = await this.storeOrNone();
    if (!store) return;
    this.redraw(() => {
      this.read(store);
      this.fillNameField(this.name);
    });
  }

  /** Starts following the store: another tab's writes and restores show at once. */
  async attach(): Promise<void> {
    const store = await this.storeOrNone();
    if (!store || !this.mounted || this.unsubscribe) return;
    const settings = this.follow(store);
    let shownName = this.name;
    const fromSettings = settings.subscribe((changed) => {
      if (!SHOWN_SETTINGS.has(changed)) return;
      this.redraw(() => {
        this.coins = settings.get().coins;
        // The field follows the stored name unless the user has typed into it.
        // (A default name untouched follows the language.)
        if ((changed === 'name' || changed === 'language') && this.fieldName === shownName) {
          this.fillNameField(this.name);
        }
        shownName = this.name;
      });
    });
    this.unsubscribe = fromSettings;
  }

  dispose(): void {
    this.mounted = false;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  /** The settings of this store are what the screen shows. */
  private follow(store: Preferences): SettingsStore {
    this.prefs = store;
    return (this.settings = settingsOf(store));
  }

  private read(store: Preferences): void {
    this.coins = this.follow(store).get().coins;
  }

  // --- name and avatar ----------------------------------------------------------------------

  setNameField(text: string): void {
    this.redraw(() => {
      this.nameField = { text };
    });
  }

  /**
   * The name card's save: the field becomes the name. The coins go back as stored (50 when there
   * are none yet) and the avatar index likewise, unless `avatar` is the one just chosen; a
   * stored value of another type is left as it is.
   */
  async save({ avatar }: { avatar?: number } = {}): Promise<void> {
    const store = await this.storeOrNone();
    if (!store) return;
    const settings = this.follow(store);
    const before = settings.get();
    // One tap, one transaction: the name, and the coins and avatar written with it.
    const written = store.batch(() => {
      void settings.set('name', this.fieldName, 'now');
      if (!settings.isStored('coins')) void settings.set('coins', this.coins, 'now');
      // The avatar is written when it changes, or first stored as shown; the same index stays.
      if (avatar !== undefined) void settings.set('avatar', avatar, 'now');
      else if (!settings.isStored('avatar')) void settings.set('avatar', this.avatarIndex, 'now');
      return undefined;
    });
    if (!this.unsubscribe && settings.get() !== before) this.redraw();
    await this.write(written);
  }

  /**
   * A setting changed through its owner: shown at once (while attached, through the owner's
   * notice), then written.
   */
  private change<K extends SettingKey>(
    store: Preferences,
    setting: K,
    value: Settings[K],
  ): Promise<void> {
    const settings = this.follow(store);
    const before = settings.get();
    const written = settings.set(setting, value);
    if (!this.unsubscribe && settings.get() !== before) this.redraw();
    return written;
  }

  /** The name dialog's "OK": its text goes into the name field and is saved from there. */
  async confirmName(text: string): Promise<void> {
    // The dialog showed the stored name's first part: the rest past it stays.
    this.redraw(() => {
      this.fillNameField(this.name);
      this.nameField = { text };
    });
    await this.save();
  }

  /** A built-in avatar tapped in the avatar dialog. */
  async chooseAvatar(index: number): Promise<void> {
    // Shown as the dialog closes, not a moment later.
    this.changeNow('avatar', index);
    this.clearCustomAvatar();
    await this.save({ avatar: index });
  }

  /**
   * Lets the user pick a photo for the avatar. The picker opens before the first wait: browsers
   * open it only straight from a tap.
   */
  async pickAvatarPhoto(): Promise<void> {
    const file = await this.services.pickImage();
    if (!file) return;
    let path: string;
    try {
      path = await this.services.saveMedia(file);
    } catch {
      // The picture could not be kept (storage full): the avatar stays as it was.
      return;
    }
    const old = this.customAvatarPath;
    const store = this.prefs ?? (await this.storeOrNone());
    if (store) await this.write(this.change(store, 'customAvatarPath', path));
    if (old !== undefined && old !== '' && old !== path) await this.services.removeMedia(old);
  }

  clearCustomAvatar(): void {
    const old = this.customAvatarPath;
    this.changeNow('customAvatarPath', undefined);
    if (old !== undefined && old !== '') void this.services.removeMedia(old);
  }

  // --- settings -----------------------------------------------------------------------------

  /** The segment shows the new language at once; the app loads its texts and stores it. */
  chooseLanguage(code: string, onLanguage: (code: string) => void): void {
    this.changeNow('language', code);
    onLanguage(code);
  }

  /** The paper of every screen follows the settings store at once. */
  chooseTexture(level: number): void {
    this.changeNow('texture', level);
  }

  /** A setting from a tap: shown at once once the store is in, and written. */
  private changeNow<K extends SettingKey>(setting: K, value: Settings[K]): void {
    const written = this.prefs
      ? this.change(this.prefs, setting, value)
      : this.store().then((store) => this.change(store, setting, value));
    written.catch(() => undefined);
  }

  showNotification(): void {
    void this.services.showNotification(this.language).catch(() => undefined);
  }

  // --- backup -------------------------------------------------------------------------------

  /** The whole store as the backup text, to the share sheet or else the clipboard. */
  async exportData(): Promise<void> {
    let store: Preferences;
    try {
      store = await this.store();
      // Every day, not only those read at start.
      await store.whenComplete();
    } catch (error) {
      this.showMessage(this.t('backupText.errorPrefix') + describe(error));
      return;
    }
    const text = writeBackup(store.entries());
    const outcome = await this.services.share({ text, subject: BACKUP_SUBJECT });
    if (outcome === 'copied') this.showMessage(this.t('backupText.copied'));
    else if (outcome === 'failed') this.showMessage(this.t('backupText.notHandedOut'));
  }

  importData(): void {
    this.openDialog('import');
  }

  /**
   * The import dialog's "Восстановить": the whole text is read first, then written in one
   * batch that lands whole or not at all. True when the data was restored.
   */
  async restore(text: string): Promise<boolean> {
    const dialog = this.dialog;
    if (this.busy) return false;
    this.redraw(() => {
      this.busy = true;
    });
    try {
      let entries;
      try {
        entries = await readBackup(text);
      } catch (error) {
        // What is wrong and where, in the chosen language; the browser's parser text says neither.
        const why =
          error instanceof BackupFormatError
            ? textProblemText(error.problem, this.t)
            : this.t('backupText.errorPrefix') + describe(error);
        this.showMessageIfOpen(dialog, `${why} ${this.t('backupText.unchanged')}`);
        this.refusals++;
        return false;
      }
      try {
        const store = await this.store();
        await store.putAll(entries);
      } catch (error) {
        this.showMessageIfOpen(
          dialog,
          `${this.t('backupText.errorPrefix')}${describe(error)} ${this.t('backupText.unchanged')}`,
        );
        this.refusals++;
        return false;
      }
      // Each of these redraws the whole screen: a task each keeps every one of them short.
      await nextTask();
      await this.load();
      await nextTask();
      if (dialog && this.dialog?.id === dialog.id) this.closeDialog(dialog.id);
      await nextTask();
      this.showMessage(this.t('backupText.restored'));
      return true;
    } finally {
      this.redraw(() => {
        this.busy = false;
      });
    }
  }

  // --- feedback -----------------------------------------------------------------------------

  sendFeedback(): void {
    this.openDialog('feedback');
  }

  /**
   * The feedback dialog's "Отправить": the mail app with the message, or the share sheet when
   * no mail app takes the link. The dialog closes once the message is handed out.
   */
  async send(fields: FeedbackFields): Promise<boolean> {
    const dialog = this.dialog;
    if (this.busy) return false;
    this.redraw(() => {
      this.busy = true;
    });
    try {
      const mail = feedbackMail(this.services.feedbackAddress(), fields, this.t);
      if (!(await this.services.openMailLink(mail.link))) {
        const outcome = await this.services.share({
          text: mail.shareText,
          subject: mail.shareSubject,
        });
        if (outcome === 'failed') return false;
        if (outcome === 'copied') this.showMessage(this.t('backupText.feedbackCopied'));
      }
      if (dialog && this.dialog?.id === dialog.id) this.closeDialog(dialog.id);
      return true;
    } catch {
      return false;
    } finally {
      this.redraw(() => {
        this.busy = false;
      });
    }
  }

  // --- dialogs and messages -----------------------------------------------------------------

  openDialog(kind: ProfileDialogKind): void {
    if (this.dialog) return;
    this.redraw(() => {
      this.dialog = { id: this.nextId++, kind };
    });
  }

  closeDialog(id: number): void {
    if (this.dialog?.id !== id) return;
    this.redraw(() => {
      this.dialog = undefined;
    });
  }

  private showMessage(text: string): void {
    if (!this.mounted) return;
    this.redraw(() => {
      this.message = { id: this.nextId++, text };
    });
  }

  dismissMessage(id: number): void {
    if (this.message?.id !== id) return;
    this.redraw(() => {
      this.message = undefined;
    });
  }

  private showMessageIfOpen(dialog: ProfileDialog | undefined, text: string): void {
    if (dialog && this.dialog?.id === dialog.id) this.showMessage(text);
  }

  /** The store, or none when it cannot be had (the app says so once, for every screen). */
  private async storeOrNone(): Promise<Preferences | undefined> {
    try {
      return await this.store();
    } catch {
      return undefined;
    }
  }

  private async write(done: Promise<void>): Promise<void> {
    try {
      await done;
    } catch {
      // A write that fails for good is the store's to report, app-wide.
    }
  }
}
