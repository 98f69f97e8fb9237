import { useState } from 'react';
import dayjs, { type Dayjs } from 'dayjs';
import 'dayjs/locale/ru';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticTimePicker } from '@mui/x-date-pickers/StaticTimePicker';
import { enUS, ruRU } from '@mui/x-date-pickers/locales';
import { useTheme } from '@mui/material/styles';
import { useLanguage, useT } from '../l10n';
import type { TimeOfDay } from '../storage/days';
import { argb } from '../theme/colors';

/** The clock face: 7 % black over the dialog's surface (the picker's own face colour, opaque). */
function clockFace(surface: number): number {
  const dim = (shift: number) => Math.round(((surface >>> shift) & 0xff) * 0.93) << shift;
  return (0xff000000 | dim(16) | dim(8) | dim(0)) >>> 0;
}

/** The clock's own texts (its toolbar and the screen-reader names of the hands). */
const PICKER_LOCALES = { ru: ruRU, en: enUS };

export interface TimePickerBodyProps {
  initial: TimeOfDay;
  onClose: (result?: TimeOfDay) => void;
}

/** The clock face and its two buttons; split out so the picker code loads only when opened. */
export default function TimePickerBody({ initial, onClose }: TimePickerBodyProps) {
  const t = useT();
  const language = useLanguage();
  const [value, setValue] = useState<Dayjs>(() =>
    dayjs().hour(initial.h).minute(initial.m).second(0).millisecond(0),
  );
  const locale = PICKER_LOCALES[language];
  const theme = useTheme();
  // The pointer's line (in the readable accent) stops short of the figures it runs under (an hour
  // of the inner ring): a small disc of the face colour lies behind each figure.
  const numbersOverPointer = theme.pebbleway
    ? {
        '& .MuiClockNumber-root:not(.Mui-selected)': {
          p: '10px',
          boxSizing: 'border-box',
          backgroundClip: 'content-box',
          backgroundColor: argb(clockFace(theme.pebbleway.scheme.surface)),
        },
      }
    : {};
  return (
    <LocalizationProvider
      dateAdapter={AdapterDayjs}
      adapterLocale={language}
      localeText={locale.components.MuiLocalizationProvider.defaultProps.localeText}
    >
      <StaticTimePicker
        displayStaticWrapperAs="mobile"
        ampm={false}
        value={value}
        onChange={(v) => {
          if (v) setValue(v);
        }}
        slotProps={{ actionBar: { actions: [] } }}
        // The dialog's own surface shows through, so the clock and its buttons share one colour.
        sx={{ bgcolor: 'transparent', ...numbersOverPointer }}
      />
      <DialogActions>
        <Button onClick={() => onClose()}>{t('common.cancel')}</Button>
        <Button onClick={() => onClose({ h: value.hour(), m: value.minute() })}>
          {t('common.ok')}
        </Button>
      </DialogActions>
    </LocalizationProvider>
  );
}
