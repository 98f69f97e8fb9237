import { isOwnMediaPath } from '../media';
import { dayPartOfKey, legacyPartOf } from '../days/dayKeys';
import { Keys } from '../keys';
import { isNotesKey } from '../notes/notes';
import type { PrefValue } from '../preferences';

/**
 * The pictures stored values refer to: the photo frames of every day (and of the old key without
 * a day), the notes' pictures and the custom avatar. Only the media store's own paths count;
 * a path from another phone or a web address names nothing this app keeps. Lists that cannot be
 * read still give the pictures of the elements that can.
 */
export function referencedPictures(entries: Iterable<readonly [string, PrefValue]>): string[] {
  const found = new Set<string>();
  const add = (path: unknown) => {
    if (isOwnMediaPath(path)) found.add(path);
  };
  for (const [key, value] of entries) {
    if (value.type !== 'string' || !value.value.includes('media/')) continue;
    if (key === Keys.customAvatarPath) add(value.value);
    // Whatever the form of its day: a backup keeps every value, and so its pictures.
    else if (dayPartOfKey(key) === 'decors' || legacyPartOf(key) === 'decors') {
      for (const element of listElements(value.value)) add(fieldOf(element, 'data'));
    } else if (isNotesKey(key)) {
      for (const element of listElements(value.value)) add(fieldOf(element, 'imagePath'));
    }
  }
  return [...found];
}

function listElements(text: string): unknown[] {
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}

function fieldOf(element: unknown, field: string): unknown {
  return typeof element === 'object' && element !== null
    ? (element as Record<string, unknown>)[field]
    : undefined;
}
