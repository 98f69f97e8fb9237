// Every built-in avatar by its file name (without ".png"), each a function returning SVG text.
import { animals } from './animals.mjs';
import { people } from './people.mjs';

export const avatars = { ...people, ...animals };
