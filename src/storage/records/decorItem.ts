/*
 * Converts photo frames between their stored JSON and `DecorItem`, singly and as whole lists. The
 * list functions hand the element reader and writer to the shared list code, which deals with
 * unreadable elements.
 */
import { jsonDouble } from '../json';
import type { PrefValue } from '../preferences';
import { asColor, asDouble, asString, colorOut, readRecord, writeRecord } from './fields';
import { encodeList, readList, type StoredList } from './list';
import type { DecorItem } from './types';

/**
 * Keep these in step with the reader and writer below: a key listed here but not written would be
 * lost on the next save, as it no longer counts as unknown.
 */
const KEYS = ['type', 'data', 'caption', 'captionColor', 'x', 'y', 'rotation'] as const;
export const DEFAULT_CAPTION_COLOR = 0xffb86f63;

export function readDecorItem(element: unknown): DecorItem | undefined {
  return readRecord<DecorItem>(element, KEYS, (f) => ({
    type: f.req('type', asString),
    data: f.req('data', asString),
    caption: f.opt('caption', asString, ''),
    captionColor: f.opt('captionColor', asColor, DEFAULT_CAPTION_COLOR),
    x: f.req('x', asDouble),
    y: f.req('y', asDouble),
    rotation: f.req('rotation', asDouble),
  }));
}
/** The stored JSON object, keys in their stored order. */
export function writeDecorItem(item: DecorItem): Record<string, unknown> {
  // `jsonDouble` keeps a whole coordinate a double in the text: 20 is written as 20.0.
  return writeRecord(
    [
      ['type', item.type],
      ['data', item.data],
      ['caption', item.caption],
      ['captionColor', colorOut(item.captionColor)],
      ['x', jsonDouble(item.x)],
      ['y', jsonDouble(item.y)],
      ['rotation', jsonDouble(item.rotation)],
    ],
    item.unknownKeys,
  );
}
/** A frame as the page adds it for a picked photo. */
export function newPhotoDecor(path: string): DecorItem {
  return {
    type: 'photo',
    data: path,
    caption: '',
    captionColor: DEFAULT_CAPTION_COLOR,
    x: 20,
    y: 20,
    rotation: 0,
  };
}
export function readDecors(stored: PrefValue | undefined): StoredList<DecorItem> {
  return readList(stored, readDecorItem);
}
/**
 * Undefined means the stored value could not be read as a list and has not been changed since, so
 * there is nothing to write over it.
 */
export function encodeDecors(list: StoredList<DecorItem>): string | undefined {
  return encodeList(list, writeDecorItem);
}
