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
