import { common } from './common';
import { textParts } from './textParts';

/** Every Russian text, by key. Each section is a file of its own, with its English twin in ../en. */
export const ru = {
  ...common,
  ...textParts,
};

export type Messages = typeof ru;
