import { common } from './common';

/** Every Russian text, by key. Each section is a file of its own, with its English twin in ../en. */
export const ru = {
  ...common,
};

export type Messages = typeof ru;
