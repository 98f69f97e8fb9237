import { useState } from 'react';
import dayjs, { type Dayjs } from 'dayjs';
import 'dayjs/locale/ru';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticTimePicker } from '@mui/x-date-pickers/StaticTimePicker';
import { enUS, ruRU } from '@mui/x-date-pickers/locales';
import type { TimeOfDay } from '../storage/records/types';

export interface TimePickerBodyProps {
  initial: TimeOfDay;
  russian: boolean;
  onClose: (result?: TimeOfDay) => void;
}

/** The clock face and its two buttons; split out so the picker code loads only when opened. */
export default function TimePickerBody({ initial, russian, onClose }: TimePickerBodyProps) {
  const [value, setValue] = useState<Dayjs>(() =>
    dayjs().hour(initial.h).minute(initial.m).second(0).millisecond(0),
  );
  const locale = russian ? ruRU : enUS;
  return (
    <LocalizationProvider
      dateAdapter={AdapterDayjs}
      adapterLocale={russian ? 'ru' : 'en'}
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
        sx={{ bgcolor: 'transparent' }}
      />
      <DialogActions>
        <Button onClick={() => onClose()}>{russian ? 'Отмена' : 'Cancel'}</Button>
        <Button onClick={() => onClose({ h: value.hour(), m: value.minute() })}>
          {russian ? 'ОК' : 'OK'}
        </Button>
      </DialogActions>
    </LocalizationProvider>
  );
}
