/*
 * English descriptions of the 24 numbered avatars, typed from the Russian section.
 */
import type { Table } from '../types';
import type { avatars as ru } from '../ru/avatars';

/**
 * A text is found by the number in its key, not by its place in the list. Moving a line changes
 * nothing, but swapping two texts swaps the descriptions of two avatars, and the Russian section
 * has to stay in step with the same numbers.
 */
export const avatars: Table<typeof ru> = {
  'avatars.name1': 'Blonde woman',
  'avatars.name2': 'Golden retriever',
  'avatars.name3': 'Brunette woman with glasses',
  'avatars.name4': 'Tabby cat',
  'avatars.name5': 'Brown-haired man',
  'avatars.name6': 'Brown rabbit',
  'avatars.name7': 'Woman with a bob',
  'avatars.name8': 'Red fox',
  'avatars.name9': 'Bearded man',
  'avatars.name10': 'Small dog',
  'avatars.name11': 'Guinea pig',
  'avatars.name12': 'Light-brown-haired woman with glasses',
  'avatars.name13': 'Blond young man',
  'avatars.name14': 'Budgerigar',
  'avatars.name15': 'Hamster',
  'avatars.name16': 'Woman with long dark hair',
  'avatars.name17': 'Hedgehog',
  'avatars.name18': 'Older man with glasses',
  'avatars.name19': 'Woman with curly brown hair',
  'avatars.name20': 'Pony',
  'avatars.name21': 'Lovebird',
  'avatars.name22': 'Older woman with glasses',
  'avatars.name23': 'Lop-eared rabbit',
  'avatars.name24': 'Older man',
};
