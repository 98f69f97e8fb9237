/*
 * Merges the English sections into the one flat table that `loadTranslator` imports when the
 * language resolves to `en`.
 */
import type { Messages } from '../ru';
import type { Table } from '../types';
import { app } from './app';
import { avatars } from './avatars';
import { backup } from './backup';
import { backupFile } from './backupFile';
import { backupText } from './backupText';
import { calendar } from './calendar';
import { common } from './common';
import { date } from './date';
import { habits } from './habits';
import { importer } from './importer';
import { insights } from './insights';
import { notes } from './notes';
import { notification } from './notification';
import { profile } from './profile';
import { sealedSync } from './sealedSync';
import { search } from './search';
import { sync } from './sync';
import { syncConflicts } from './syncConflicts';
import { syncStatus } from './syncStatus';
import { tabs } from './tabs';
import { textParts } from './textParts';
import { today } from './today';

/**
 * Spreads apply from top to bottom, so if two sections held the same key, the later text would
 * silently replace the earlier one. The dots in a key are only part of its name and nest nothing;
 * a section's prefix is what keeps its keys apart from the others'.
 */
export const en: Table<Messages> = {
  ...common,
  ...app,
  ...avatars,
  ...backup,
  ...backupFile,
  ...backupText,
  ...calendar,
  ...date,
  ...habits,
  ...importer,
  ...insights,
  ...notes,
  ...notification,
  ...profile,
  ...sealedSync,
  ...search,
  ...sync,
  ...syncConflicts,
  ...syncStatus,
  ...tabs,
  ...textParts,
  ...today,
};
