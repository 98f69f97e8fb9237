/*
 * Checks the profile screen's state object against an in-memory store and stubbed services, with
 * no rendering. Each test seeds the store with typed values, lets the state load them, acts as the
 * user or another tab would, then reads both sides: what the state shows and what the store holds.
 * The two are compared separately because the state may show a fallback while the stored value
 * stays as it was. Loading has to come before following the store, and the paper texture is state
 * shared between tests, so it is bound afresh after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bindPaperSettings, paperTexture } from '../../decor/PaperBackground';
import { settingsOf } from '../../storage/settings';
import type { ShareOutcome, ShareRequest } from '../../platform/share';
import { createMemoryPreferences } from '../../storage/memoryPreferences';
import { setPreferencesFactory } from '../../storage/obtain';
import type { Preferences, PrefValue } from '../../storage/preferences';
import { BACKUP_SUBJECT, ProfileScreenState, type ProfileServices } from './ProfileScreenState';
import { textsOf } from '../../l10n';

/**
 * Expected messages taken from here survive a rewording of the texts; where a test spells a
 * message out, its exact wording is under test.
 */
const RU = textsOf('ru');

/**
 * The store keeps a type beside each value, so tests can seed a key with the wrong type and can
 * tell the int 5 from the double 5.
 */
const int = (value: number): PrefValue => ({ type: 'int', value });
const text = (value: string): PrefValue => ({ type: 'string', value });

/**
 * Builds the state without loading it. The services given are spread last, so an override replaces
 * the recording stub as well: with an own `share`, for example, the `shared` array returned here
 * stays empty.
 */
function setUp(initial: Record<string, PrefValue> = {}, services: Partial<ProfileServices> = {}) {
  const store = createMemoryPreferences(initial);
  const shared: ShareRequest[] = [];
  const mailed: string[] = [];
  const removed: string[] = [];
  const all: ProfileServices = {
    pickImage: async () => undefined,
    saveMedia: async () => 'media/new.png',
    removeMedia: async (path) => void removed.push(path),
    share: async (request) => {
      shared.push(request);
      return 'shared';
    },
    openMailLink: async (link) => {
      mailed.push(link);
      return true;
    },
    feedbackAddress: () => 'team@pebbleway.test',
    showNotification: async () => {},
    ...services,
  };
  const state = new ProfileScreenState(async () => store, all);
  return { store, state, shared, mailed, removed };
}

/**
 * The order matters. `load` fills the name field, and `attach` then remembers the name shown; the
 * field follows later store changes only while it equals that name. Attached without loading, the
 * field would still be empty and count as edited.
 */
async function loaded(
  initial: Record<string, PrefValue> = {},
  services?: Partial<ProfileServices>,
) {
  const s = setUp(initial, services);
  await s.state.load();
  await s.state.attach();
  return s;
}

/**
 * Gathers what the getters resolve to, after fallbacks, rather than raw stored values.
 */
const shown = (state: ProfileScreenState) => ({
  name: state.name,
  field: state.nameField.text,
  language: state.shownLanguage,
  avatar: state.shownAvatarIndex,
  custom: state.customAvatarPath,
});

describe('loading', () => {
  it('shows "Пользователь", the first avatar and Russian with nothing stored', async () => {
    const { state } = await loaded();
    expect(shown(state)).toEqual({
      name: 'Пользователь',
      field: 'Пользователь',
      language: 'ru',
      avatar: 0,
      custom: undefined,
    });
  });

  // The list holds 24 avatars, so 23 is the last valid index; 24 and -1 both fail the range check
  // and fall back to 0.
  it.each([
    ['beyond the list', 24, 0],
    ['negative', -1, 0],
    ['the last one', 23, 23],
  ])('shows avatar index %s as avatar %s', async (_case, stored, expected) => {
    const { state, store } = await loaded({ today_avatar: int(stored) });
    expect(state.shownAvatarIndex).toBe(expected);
    // Shown, not stored: the index stays until the user chooses one.
    expect(store.getInt('today_avatar')).toBe(stored);
  });

  // Loading only reads, so a value of an unexpected type is neither converted nor overwritten.
  it('shows values of another stored type as the defaults and leaves them stored', async () => {
    const { state, store } = await loaded({ profile_name: int(7), today_avatar: text('x') });
    expect(shown(state)).toMatchObject({ name: 'Пользователь', avatar: 0 });
    expect(store.get('profile_name')).toEqual(int(7));
  });
});

describe('saving the name', () => {
  it('writes the field as the name, the coins back as stored and the avatar index', async () => {
    // Coins and avatar are both stored already, so `save` has only the name to write. The new key
    // comes last in the entries, and the seeded ones keep their places.
    const { state, store } = await loaded({ profile_coins: int(70), today_avatar: int(5) });
    state.setNameField('Аня');
    await state.save();
    expect(state.name).toBe('Аня');
    expect(store.entries()).toEqual([
      ['profile_coins', int(70)],
      ['today_avatar', int(5)],
      ['profile_name', text('Аня')],
    ]);
  });

  it('writes 50 coins and avatar 0 where none are stored, and leaves unreadable ones', async () => {
    const fresh = await loaded();
    await fresh.state.save();
    expect(fresh.store.getInt('profile_coins')).toBe(50);
    expect(fresh.store.getInt('today_avatar')).toBe(0);

    // A value of another type still counts as stored, which is why `save` does not put its
    // defaults over these two.
    const odd = await loaded({ profile_coins: text('lots'), today_avatar: text('x') });
    await odd.state.save();
    expect(odd.store.get('profile_coins')).toEqual(text('lots'));
    expect(odd.store.get('today_avatar')).toEqual(text('x'));
  });

  it('writes the name, the coins and the avatar of one save in one batch', async () => {
    const fresh = await loaded();
    const inBatch: string[] = [];
    const outside: string[] = [];
    let batching = false;
    // The originals are kept so that the replacements below can record a call and then pass it on.
    const { batch, setInt, setString } = fresh.store;
    // The flag is up only while the batch callback runs synchronously. A write made after an
    // await, or before the batch opens, would land in `outside` and fail the test.
    fresh.store.batch = (fn) => {
      batching = true;
      try {
        return batch(fn);
      } finally {
        batching = false;
      }
    };
    const note = (key: string) => (batching ? inBatch : outside).push(key);
    // The comma expression records the key and still returns the original call's result, so the
    // caller sees no difference.
    fresh.store.setInt = (key, value) => (note(key), setInt(key, value));
    fresh.store.setString = (key, value) => (note(key), setString(key, value));
    fresh.state.setNameField('Аня');
    await fresh.state.save();
    expect(inBatch.sort()).toEqual(['profile_coins', 'profile_name', 'today_avatar']);
    expect(outside).toEqual([]);
  });

  it('writes back the avatar and coins stored now, not those this screen loaded', async () => {
    const { state, store } = await loaded({ today_avatar: int(2), profile_coins: int(50) });
    // Written since by other code of this tab, which the store does not announce.
    await store.setInt('today_avatar', 9);
    await store.setInt('profile_coins', 60);
    await state.save();
    expect([store.getInt('today_avatar'), store.getInt('profile_coins')]).toEqual([9, 60]);
  });

  it("takes the name dialog's text into the field and saves it", async () => {
    const { state, store } = await loaded();
    await state.confirmName('Sam');
    expect([state.name, state.nameField.text, store.getString('profile_name')]).toEqual([
      'Sam',
      'Sam',
      'Sam',
    ]);
  });
});

describe('the avatar', () => {
  it('choosing a built-in one stores it with the name field and drops the custom photo', async () => {
    const { state, store, removed } = await loaded({
      custom_avatar_path: text('media/old.png'),
      today_avatar: int(1),
    });
    // The typed name is stored too, because choosing an avatar ends in the same `save` as the name
    // card, which takes whatever the field holds.
    state.setNameField('Typed, not saved');
    await state.chooseAvatar(7);
    await Promise.resolve();
    expect(store.get('custom_avatar_path')).toBeUndefined();
    expect(store.getInt('today_avatar')).toBe(7);
    expect(store.getString('profile_name')).toBe('Typed, not saved');
    expect(removed).toEqual(['media/old.png']);
    expect(shown(state)).toMatchObject({ avatar: 7, custom: undefined });
  });

  // The old path is remembered before the new one replaces it, and its file is removed only after
  // the write, so the stored path does not point to a deleted file in between.
  it('a picked photo is stored as the custom path and keeps the avatar index', async () => {
    const photo = new File([new Uint8Array([1])], 'me.png', { type: 'image/png' });
    const { state, store, removed } = await loaded(
      { today_avatar: int(4), custom_avatar_path: text('media/old.png') },
      { pickImage: async () => photo, saveMedia: async () => 'media/new.png' },
    );
    await state.pickAvatarPhoto();
    expect(store.getString('custom_avatar_path')).toBe('media/new.png');
    expect(store.getInt('today_avatar')).toBe(4);
    expect(removed).toEqual(['media/old.png']);
    expect(state.hasCustomAvatar).toBe(true);
  });

  it.each<[string, Partial<ProfileServices>]>([
    ['a picker closed without a choice', { pickImage: async () => undefined }],
    [
      'a photo that could not be kept',
      {
        // An empty file is enough, since `saveMedia` rejects whatever it is given.
        pickImage: async () => new File([], 'x.png'),
        saveMedia: () => Promise.reject(new Error('full')),
      },
    ],
  ])('%s changes nothing', async (_case, services) => {
    const { state, store } = await loaded({ custom_avatar_path: text('media/old.png') }, services);
    await state.pickAvatarPhoto();
    expect(store.getString('custom_avatar_path')).toBe('media/old.png');
    expect(state.customAvatarPath).toBe('media/old.png');
  });
});

describe('following the store', () => {
  it("shows another tab's name, avatar and language; an edited field keeps its text", async () => {
    const { state, store } = await loaded({ profile_name: text('Ann') });
    // Unlike a direct `setInt`, `putAll` announces its changes. The field still equals the shown
    // name "Ann", so it moves to "Bea" with it.
    await store.putAll([
      ['profile_name', text('Bea')],
      ['today_avatar', int(3)],
      ['language', text('en')],
    ]);
    expect(shown(state)).toMatchObject({ name: 'Bea', field: 'Bea', avatar: 3, language: 'en' });

    // Now the field differs from the shown name "Bea", so it counts as edited: the next change
    // moves the name to "Dee" and leaves the typed text.
    state.setNameField('Cy (typing)');
    await store.putAll([['profile_name', text('Dee')]]);
    expect(shown(state)).toMatchObject({ name: 'Dee', field: 'Cy (typing)' });
  });

  it("takes another tab's texture into the paper, and stops following once gone", async () => {
    const { state, store } = await loaded();
    // The paper is bound to the settings of the same store the state follows, so one write must
    // reach both.
    bindPaperSettings(settingsOf(store));
    expect([state.texture, paperTexture()]).toEqual([1, 1]);
    await store.putAll([['texture_choice', int(2)]]);
    expect([state.texture, paperTexture()]).toEqual([2, 2]);
    state.dispose();
    // Gone, the screen is not drawn again for what it no longer shows.
    let redraws = 0;
    // Subscribed after `dispose`, so only redraws caused by later writes are counted. Coins are
    // checked because they are a field copied on each notice, while the name is read from the
    // settings whenever it is asked for.
    state.subscribe(() => redraws++);
    await store.putAll([
      ['profile_name', text('Later')],
      ['profile_coins', int(3)],
    ]);
    expect([redraws, state.coins]).toEqual([0, 50]);
  });
});

describe('settings', () => {
  // Each call of this factory makes an empty store, separate from the one `setUp` hands to the
  // state.
  beforeEach(() => setPreferencesFactory(async () => createMemoryPreferences()));

  it('a language segment sets the shown language and calls the app setter', async () => {
    const { state } = await loaded();
    const onLanguage = vi.fn();
    // No await is needed: the store is in after loading, so the setting changes before the call
    // returns.
    state.chooseLanguage('en', onLanguage);
    expect(state.shownLanguage).toBe('en');
    expect(onLanguage).toHaveBeenCalledWith('en');
  });

  it.each([
    ['en-GB', 'en'],
    ['ru-RU', 'ru'],
    ['de', 'ru'],
  ])('a stored %j shows the segment of the language the app speaks, %j', async (code, shown) => {
    const { state } = await loaded();
    state.chooseLanguage(code, () => {});
    expect(state.shownLanguage).toBe(shown);
  });

  it('a texture segment changes the paper at once and stores it', async () => {
    const { state, store } = await loaded();
    bindPaperSettings(settingsOf(store));
    let redraws = 0;
    state.subscribe(() => redraws++);
    state.chooseTexture(2);
    // Exactly one redraw: while attached, the state leaves redrawing to the settings' notice. Two
    // would mean that it had also redrawn by itself.
    expect([state.texture, paperTexture(), redraws]).toEqual([2, 2, 1]);
    // `chooseTexture` returns nothing to await, so the write is polled for.
    await vi.waitFor(() => expect(store.getInt('texture_choice')).toBe(2));
  });
});

describe('export', () => {
  // Only two outcomes need words: a copied text, which the user must paste somewhere, and a
  // failure. Sharing or dismissing the sheet is already visible to the user.
  it.each<[ShareOutcome, string | undefined]>([
    ['shared', undefined],
    ['dismissed', undefined],
    ['copied', RU('backupText.copied')],
    ['failed', RU('backupText.notHandedOut')],
  ])('a share that ends %s shows %s', async (outcome, message) => {
    const requests: ShareRequest[] = [];
    const { state } = await loaded(
      { language: text('ru'), today_avatar: int(2) },
      {
        share: async (request) => {
          requests.push(request);
          return outcome;
        },
      },
    );
    await state.exportData();
    // The backup text is compared exactly, including the two-space indentation and the int written
    // without a fraction.
    expect(requests).toEqual([
      { text: '{\n  "language": "ru",\n  "today_avatar": 2\n}', subject: BACKUP_SUBJECT },
    ]);
    expect(state.message?.text).toBe(message);
  });

  it('shows no message once the screen is gone', async () => {
    const { state } = await loaded({}, { share: async () => 'copied' });
    // Not awaited yet, so the screen goes away while the export is under way. The outcome "copied"
    // would otherwise show a message.
    const exporting = state.exportData();
    state.dispose();
    await exporting;
    expect(state.message).toBeUndefined();
  });
});

describe('import', () => {
  // Makes its own state so that a test can wrap the store; it replaces the one from `setUp` in the
  // result, while the returned `store` stays the unwrapped one. The state is loaded but not
  // attached, so restored values show only through the reload that `restore` does itself. The
  // import dialog is opened because refusals are shown only while it is open.
  async function importing(
    initial: Record<string, PrefValue>,
    store?: (s: Preferences) => Preferences,
  ) {
    const s = setUp(initial);
    const wrapped = store ? store(s.store) : s.store;
    // Just one service is supplied, as a restore uses none; a test that reaches for another would
    // fail on a missing function.
    const state = new ProfileScreenState(async () => wrapped, {
      ...({} as ProfileServices),
      removeMedia: async () => {},
    });
    await state.load();
    state.importData();
    return { ...s, state };
  }

  it('writes the members, keeps other keys, shows the restored profile and closes', async () => {
    const { state, store } = await importing({
      profile_name: text('Old'),
      notes_2020: text('kept'),
    });
    const done = await state.restore(
      '{"profile_name": "Новое", "today_avatar": 5, "scale": 5.0, "skip": null, "language": "en"}',
    );
    expect(done).toBe(true);
    // The spelling of a number decides its type: 5 becomes an int and 5.0 a double. The null
    // member is skipped, and the replaced name keeps its first place.
    expect(store.entries()).toEqual([
      ['profile_name', text('Новое')],
      ['notes_2020', text('kept')],
      ['today_avatar', int(5)],
      ['scale', { type: 'double', value: 5 }],
      ['language', text('en')],
    ]);
    expect(shown(state)).toMatchObject({
      name: 'Новое',
      field: 'Новое',
      avatar: 5,
      language: 'en',
    });
    expect(state.dialog).toBeUndefined();
    // Told in the language the backup brought.
    expect(state.message?.text).toBe('Data restored');
  });

  it('restores "{}" as nothing written and still reports it restored', async () => {
    const { state, store } = await importing({ a: int(1) });
    expect(await state.restore('{}')).toBe(true);
    expect(store.entries()).toEqual([['a', int(1)]]);
    expect(state.message?.text).toBe(RU('backupText.restored'));
  });

  // The text is read to its end before anything is written, so the valid "a" ahead of 1e999 is not
  // stored either. Columns count from 1: `{"a": 1` has 7 characters, so its end is column 8. One
  // leading byte-order mark is dropped without being counted, which puts the second at column 1.
  it.each([
    [
      'a JSON array',
      '[1, 2]',
      'Резервная копия — это объект в фигурных скобках «{ }», а этот текст — список в квадратных скобках. Данные не изменены.',
    ],
    [
      'no JSON',
      '{"a": 1',
      'Текст не читается как резервная копия. Строка 1, столбец 8: ожидается запятая «,» или закрывающая скобка «}», а найдено конец текста. Данные не изменены.',
    ],
    [
      'a number the store cannot keep',
      '{"a": 1, "b": 1e999}',
      '«b»: число 1e999 слишком велико. Данные не изменены.',
    ],
    [
      'a text behind two byte-order marks',
      '\ufeff\ufeff{}',
      'Текст не читается как резервная копия. Строка 1, столбец 1: ожидается значение (текст в кавычках, число, true, false или null), а найдено «U+FEFF». Данные не изменены.',
    ],
  ])('refuses %s, writes nothing and keeps the dialog open', async (_case, input, message) => {
    const { state, store } = await importing({ a: int(0) });
    const dialog = state.dialog;
    expect(await state.restore(input)).toBe(false);
    expect(store.entries()).toEqual([['a', int(0)]]);
    // `toBe` compares identity, so a dialog closed and opened again would fail here even with the
    // same kind.
    expect(state.dialog).toBe(dialog);
    expect(state.message?.text).toBe(message);
    expect(state.refusals).toBe(1);
  });

  it('restores a text that starts with a byte-order mark', async () => {
    const { state, store } = await importing({});
    expect(await state.restore('\ufeff{"a": 2}')).toBe(true);
    expect(store.entries()).toEqual([['a', int(2)]]);
  });

  it('says nothing was changed when the store cannot write the batch', async () => {
    // The copy shares its other functions with the original store, so reading works as usual and
    // only the batch write fails.
    const { state, store } = await importing({ a: int(0) }, (s) => ({
      ...s,
      putAll: () => Promise.reject(new Error('The device storage is full.')),
    }));
    expect(await state.restore('{"a": 1, "b": 2}')).toBe(false);
    expect(store.entries()).toEqual([['a', int(0)]]);
    expect(state.message?.text).toBe(
      `${RU('backupText.errorPrefix')}The device storage is full. ${RU('backupText.unchanged')}`,
    );
    expect(state.dialog?.kind).toBe('import');
  });

  it('a restore that ends after the dialog was cancelled leaves the screen as it is', async () => {
    const { state } = await importing({});
    // `restore` notes the open dialog before its first wait. The one opened below gets a new id,
    // so the late close does not match it; the data is still written, hence true.
    const restoring = state.restore('{"x": "y"}');
    state.closeDialog(state.dialog!.id);
    state.openDialog('name');
    expect(await restoring).toBe(true);
    // The dialog open now is another one: it stays.
    expect(state.dialog?.kind).toBe('name');
  });
});

describe('feedback', () => {
  // The message holds "&" and "?", characters with a meaning of their own inside a mail link.
  const fields = { name: 'Sam', email: 's@x.y', message: 'Hi & bye?' };

  it('opens the mail link and closes the dialog', async () => {
    const { state, mailed, shared } = await loaded();
    state.sendFeedback();
    // The link is decoded before the comparison so that the expected text stays readable.
    expect(await state.send(fields)).toBe(true);
    // In the app's language: Russian here.
    expect(mailed.map(decodeURIComponent)).toEqual([
      'mailto:team@pebbleway.test?subject=Отзыв от Sam&body=Имя: Sam\nEmail: s@x.y\n\nHi & bye?',
    ]);
    expect(shared).toEqual([]);
    expect(state.dialog).toBeUndefined();
  });

  // Only a failed share keeps the dialog open, so the typed message is not lost; it shows no
  // message of its own.
  it.each<[ShareOutcome, boolean, string | undefined]>([
    ['shared', true, undefined],
    ['copied', true, RU('backupText.feedbackCopied')],
    ['failed', false, undefined],
  ])(
    'without a mail app, a share that ends %s closes the dialog: %s',
    async (outcome, closed, message) => {
      const shared: ShareRequest[] = [];
      const { state } = await loaded(
        {},
        {
          // False means that no mail app took the link, which is what leads `send` to the share
          // sheet.
          openMailLink: async () => false,
          share: async (request) => {
            shared.push(request);
            return outcome;
          },
        },
      );
      state.sendFeedback();
      expect(await state.send(fields)).toBe(closed);
      expect(shared).toEqual([
        { text: 'Отзыв от Sam (s@x.y):\n\nHi & bye?', subject: 'Отзыв о Pebbleway' },
      ]);
      expect(state.dialog === undefined).toBe(closed);
      expect(state.message?.text).toBe(message);
    },
  );
});

describe('without a store', () => {
  it('keeps the defaults, saves nothing and says why nothing could be exported', async () => {
    // The default browser services are left in place, because each path below ends before it would
    // call one.
    const state = new ProfileScreenState(() => Promise.reject(new Error('no storage')));
    await state.load();
    await state.attach();
    // Typing needs no store, so the field changes; `save` then returns early and the name stays
    // the default.
    state.setNameField('Sam');
    await state.save();
    expect(shown(state)).toMatchObject({ name: 'Пользователь', field: 'Sam', avatar: 0 });
    await state.exportData();
    expect(state.message?.text).toBe(`${RU('backupText.errorPrefix')}no storage`);
    // The dialog must be open for the refusal to be shown. The text itself reads well, so the
    // error comes from asking for the store.
    state.importData();
    expect(await state.restore('{"a": 1}')).toBe(false);
    expect(state.message?.text).toBe(
      `${RU('backupText.errorPrefix')}no storage ${RU('backupText.unchanged')}`,
    );
  });
});

// The paper's binding outlives a test, so it is moved to an empty store; otherwise a texture
// chosen in one test would still be in force in the next.
afterEach(() => {
  bindPaperSettings(settingsOf(createMemoryPreferences()));
});
