/** Every stored key and per-day prefix, named once. */
export const Keys = {
  darkTheme: 'dark_theme',
  fontChoice: 'font_choice',
  language: 'language',
  textureChoice: 'texture_choice',
  tileOrder: 'tile_order',
  todayAvatar: 'today_avatar',
  customAvatarPath: 'custom_avatar_path',
  profileName: 'profile_name',
  profileCoins: 'profile_coins',
  habits: 'habits',
  notes: 'notes',
  thoughtsBold: 'thoughts_bold',
  thoughtsItalic: 'thoughts_italic',
  thoughtsStrike: 'thoughts_strike',
  gratitudeBold: 'gratitude_bold',
  gratitudeItalic: 'gratitude_italic',
  gratitudeStrike: 'gratitude_strike',
  /** int: when the last backup file was saved, in milliseconds since 1970 (UTC). */
  lastBackupAt: 'last_backup_at',
  /** string: JSON list of vacations of every habit, `{ "from": <day key>, "to": <day key> }`. */
  habitVacations: 'habit_vacations',
} as const;

export const DayPrefix = {
  events: 'events_',
  tasks: 'tasks_',
  decors: 'decors_',
  mood: 'mood_',
  thoughts: 'thoughts_',
  gratitude: 'gratitude_',
} as const;

/** Every key a day's page is stored under (day key as from `dateKey`). */
export function keysOfDay(day: string): string[] {
  return Object.values(DayPrefix).map((prefix) => prefix + day);
}

/** Keys of an earlier layout without a day; read as fallbacks, never written. */
export const LegacyKeys = {
  thoughts: 'thoughts',
  gratitude: 'gratitude',
  decors: 'decors',
  mood: 'mood',
  events: 'events',
} as const;

export const ITEM_COLORS = [0xffb86f63, 0xffa5b19a, 0xffd9b4b0, 0xffe9d9a9] as const;

export const AVATAR_ASSETS = [
  'assets/avatars/01_blonde_woman.png',
  'assets/avatars/01_golden_retriever.png',
  'assets/avatars/02_brunette_glasses_woman.png',
  'assets/avatars/02_tabby_cat.png',
  'assets/avatars/03_brown_hair_man.png',
  'assets/avatars/03_brown_rabbit.png',
  'assets/avatars/04_bob_hair_woman.png',
  'assets/avatars/04_red_fox.png',
  'assets/avatars/05_bearded_man.png',
  'assets/avatars/05_small_dog.png',
  'assets/avatars/06_guinea_pig.png',
  'assets/avatars/06_light_brown_hair_glasses_woman.png',
  'assets/avatars/07_blond_young_man.png',
  'assets/avatars/07_budgerigar.png',
  'assets/avatars/08_hamster.png',
  'assets/avatars/08_long_dark_hair_woman.png',
  'assets/avatars/09_hedgehog.png',
  'assets/avatars/09_older_man_glasses.png',
  'assets/avatars/10_curly_brown_hair_woman.png',
  'assets/avatars/10_pony.png',
  'assets/avatars/11_lovebird.png',
  'assets/avatars/11_older_woman_glasses.png',
  'assets/avatars/12_lop_eared_rabbit.png',
  'assets/avatars/12_older_man.png',
] as const;
