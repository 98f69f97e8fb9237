import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { PaperBackground } from '../decor/PaperBackground';

/**
 * A tab's whole area on its paper, as the page's `main`: a column that fills the tab, clear of
 * the phone's notch and rounded corners, whose parts (a header that stays, a list that scrolls)
 * the screen lays out. `outside` comes after it, on the same paper: the screen's dialogs.
 */
export function ScreenFrame({
  isDark,
  children,
  outside,
}: {
  isDark: boolean;
  children: ReactNode;
  outside?: ReactNode;
}) {
  return (
    <PaperBackground isDark={isDark}>
      <Box
        component="main"
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          pt: 'env(safe-area-inset-top)',
          pl: 'env(safe-area-inset-left)',
          pr: 'env(safe-area-inset-right)',
        }}
      >
        {children}
      </Box>
      {outside}
    </PaperBackground>
  );
}
