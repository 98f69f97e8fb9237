import type { ReactNode } from 'react';

// Contract; the block frame fills this in.
export interface BlockProps {
  title: string;
  icon: ReactNode;
  /** The current text of the block's editable text. */
  text: string;
  isDark: boolean;
  bold: boolean;
  italic: boolean;
  strike: boolean;
}
export function _Block({ title, text }: BlockProps) {
  return (
    <div>
      <strong>{title}</strong>
      <div>{text}</div>
    </div>
  );
}
