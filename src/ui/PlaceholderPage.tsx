/*
 * Renders a titled page: the title as the `h1` inside `main`, any children below it, all on the
 * paper background.
 */
import type { ReactNode } from 'react';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { PaperBackground } from '../decor/PaperBackground';

/** A screen that is still to come: its title on the paper page. */
export function PlaceholderPage({
  title,
  isDark,
  children,
}: {
  title: string;
  isDark?: boolean;
  children?: ReactNode;
}) {
  const theme = useTheme();
  // An explicit `isDark`, even false, wins; the theme's mode decides only when it is left out.
  const dark = isDark ?? theme.palette.mode === 'dark';
  return (
    <PaperBackground isDark={dark}>
      <main style={{ padding: '24px 16px' }}>
        <Typography variant="headlineLarge" component="h1">
          {title}
        </Typography>
        {children}
      </main>
    </PaperBackground>
  );
}
