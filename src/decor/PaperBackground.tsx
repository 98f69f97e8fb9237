import type { ReactNode } from 'react';
import { argb, PAGE_BACKGROUND } from '../theme/colors';

// Contract; the paper painter fills this in.
export function PaperBackground({ isDark, children }: { isDark: boolean; children: ReactNode }) {
  return (
    <div
      style={{
        minHeight: '100%',
        background: argb(isDark ? PAGE_BACKGROUND.dark : PAGE_BACKGROUND.light),
      }}
    >
      {children}
    </div>
  );
}
/** The process-wide texture choice: 0 none, 1 weak, 2 strong. */
PaperBackground.textureChoice = 1;
PaperBackground.load = async (): Promise<void> => {};
PaperBackground.save = async (): Promise<void> => {};
