import { useState, type ReactNode } from 'react';
import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { handOutCsv } from '../insights/handOut';
import { useT } from '../l10n';
import { argb, PAGE_BACKGROUND } from '../theme/colors';
import { focusRing } from './focusRing';

export interface CsvFile {
  name: string;
  text: string;
}

/**
 * A full page of figures: close, its title and "CSV" in the header, what the CSV came to, then
 * the figures. The CSV file is made at the tap (the share sheet and the picker need the tap).
 */
export function FiguresSheet({
  titleId,
  title,
  isDark,
  ink,
  csv,
  csvLabel,
  csvEmpty,
  onClose,
  header,
  children,
}: {
  titleId: string;
  title: string;
  isDark: boolean;
  ink: string;
  /** The file the CSV button hands out; nothing while it is not known yet, `empty` for no rows. */
  csv: () => CsvFile | 'empty' | undefined;
  /** What the CSV button exports, as its text says ("Moods as CSV"). */
  csvLabel: string;
  /** Said instead of handing out a file with a header only. */
  csvEmpty: string;
  onClose: () => void;
  /** Drawn under the header, outside the scrolled figures. */
  header?: ReactNode;
  children: ReactNode;
}) {
  const t = useT();
  const [outcome, setOutcome] = useState<string | undefined>();

  const exportCsv = async () => {
    const file = csv();
    if (!file) return;
    if (file === 'empty') return setOutcome(csvEmpty);
    const result = await handOutCsv(file.name, file.text);
    if (result === 'failed') setOutcome(t('insights.csvFailed'));
    else if (result !== 'cancelled') setOutcome(t('insights.csvSaved'));
  };

  return (
    <Dialog
      open
      fullScreen
      onClose={onClose}
      aria-labelledby={titleId}
      slotProps={{
        paper: { sx: { background: argb(isDark ? PAGE_BACKGROUND.dark : PAGE_BACKGROUND.light) } },
      }}
    >
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, pt: 1 }}>
        <IconButton
          aria-label={t('common.close')}
          onClick={onClose}
          sx={{ width: 48, height: 48, color: ink, ...focusRing() }}
        >
          <Close />
        </IconButton>
        <Typography
          id={titleId}
          component="h2"
          noWrap
          sx={{ flex: 1, fontSize: 18, fontWeight: 700, color: ink, m: 0 }}
        >
          {title}
        </Typography>
        <Button onClick={() => void exportCsv()} sx={{ minHeight: 44, minWidth: 56 }}>
          {csvLabel}
        </Button>
      </Box>
      {header}
      <Box sx={{ px: 2, pb: 3, overflowY: 'auto' }}>
        {outcome && (
          <Typography role="status" sx={{ fontSize: 13, color: ink, mb: 1 }}>
            {outcome}
          </Typography>
        )}
        {children}
      </Box>
    </Dialog>
  );
}
