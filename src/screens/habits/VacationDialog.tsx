/*
 * Lets the user enter a range of days off and hands it to the shared screen state, which does the
 * storing. The two date fields hold ISO text, while the state works with day keys, so input passes
 * from ISO text to a key and then to a day number, and only the numbers are compared. A range for
 * every habit is stored as one vacation, whereas a range for a single habit becomes a skip of each
 * of its days. The list at the bottom therefore shows only the vacations kept for every habit,
 * each with a button that removes it.
 */
import { useId, useState } from 'react';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useT } from '../../l10n';
import { isActiveOn } from '../../storage/habits';
import { type Vacation } from '../../storage/habitSchedule';
import { dayOfKey, keyOfDay, partsOfDay } from '../../storage/dayNumbers';
import { focusRing } from '../../ui/focusRing';
import type { HabitsScreenState } from './HabitsScreenState';

/** The longest vacation taken at once. */
const MAX_DAYS = 366;

/**
 * Day keys carry no leading zeros, but a date field needs two digits: 7 becomes "07".
 */
const pad = (n: number) => String(n).padStart(2, '0');

/** "2025-07-01" (what a date field holds) of a day key, and back. */
function isoOfKey(key: string): string {
  const day = dayOfKey(key);
  // A key that gives no day number yields empty text, which a date field shows as no date chosen.
  if (day === undefined) return '';
  const [y, m, d] = partsOfDay(day);
  return `${String(y).padStart(4, '0')}-${pad(m)}-${pad(d)}`;
}
function keyOfIso(iso: string): string | undefined {
  // A cleared date field holds empty text, which fails this pattern and so gives undefined instead
  // of a key.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso);
  if (!m) return undefined;
  // Number() drops the leading zeros, so "2025-07-01" becomes the key "2025-7-1".
  const key = `${Number(m[1])}-${Number(m[2])}-${Number(m[3])}`;
  // The pattern checks only the digits; a key that dayOfKey does not accept is refused here.
  return dayOfKey(key) === undefined ? undefined : key;
}

/**
 * The other choices are list positions written as digits, so this word cannot clash with one of
 * them.
 */
const ALL = 'all';

/** A vacation: a range of days off, for every habit or for one. */
export default function VacationDialog({
  state,
  onClose,
}: {
  state: HabitsScreenState;
  onClose: () => void;
}) {
  const t = useT();
  const titleId = useId();
  const now = state.now();
  // getMonth() counts from 0, hence the + 1; the key is today's local date without leading zeros.
  const todayKey = `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`;
  // Both fields start on today, so adding without touching them gives a vacation of one day.
  const [from, setFrom] = useState(isoOfKey(todayKey));
  const [to, setTo] = useState(isoOfKey(todayKey));
  const [scope, setScope] = useState(ALL);
  const [problem, setProblem] = useState<string | undefined>();
  const [added, setAdded] = useState(false);
  // Option values are positions in this whole list. Inactive habits are left out of the select
  // without renumbering the rest, because vacationOf looks the habit up by that same position.
  const habits = state.habits;

  const add = () => {
    const fromKey = keyOfIso(from);
    const toKey = keyOfIso(to);
    const first = fromKey ? dayOfKey(fromKey) : undefined;
    const last = toKey ? dayOfKey(toKey) : undefined;
    // Both ends count as days off, so the difference is one less than the length: day numbers 100
    // to 465 make 366 days and pass, 100 to 466 are refused. Equal ends are a single day.
    if (first === undefined || last === undefined || first > last || last - first >= MAX_DAYS) {
      setProblem(t('habits.vacationBad'));
      return;
    }
    setProblem(undefined);
    if (scope === ALL) {
      // The keys are certain to be set here: first and last are defined only when their keys are.
      // When the state reports that the vacation was not stored, the confirmation is not set.
      if (!state.addVacation({ from: fromKey!, to: toKey! })) return;
    } else {
      const keys: string[] = [];
      // Day numbers run on across month ends, so 30 July to 2 August gives four keys.
      for (let day = first; day <= last; day++) keys.push(keyOfDay(day));
      state.vacationOf(Number(scope), keys);
    }
    setAdded(true);
  };

  const label = (v: Vacation) => ({ from: isoOfKey(v.from), to: isoOfKey(v.to) });

  return (
    <Dialog open onClose={onClose} aria-labelledby={titleId} fullWidth>
      <DialogTitle id={titleId}>{t('habits.vacationTitle')}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', gap: 1, mt: 1, flexWrap: 'wrap' }}>
          <TextField
            type="date"
            label={t('habits.vacationFrom')}
            value={from}
            onChange={(e) => setFrom(e.target.value)}
            slotProps={{ inputLabel: { shrink: true } }}
            sx={{ flex: '1 1 140px' }}
          />
          <TextField
            type="date"
            label={t('habits.vacationTo')}
            value={to}
            onChange={(e) => setTo(e.target.value)}
            slotProps={{ inputLabel: { shrink: true } }}
            sx={{ flex: '1 1 140px' }}
          />
        </Box>
        <TextField
          select
          fullWidth
          margin="normal"
          label={t('habits.vacationFor')}
          value={scope}
          onChange={(e) => setScope(e.target.value)}
          slotProps={{ select: { native: true }, inputLabel: { shrink: true } }}
        >
          <option value={ALL}>{t('habits.vacationAll')}</option>
          {habits.map((habit, index) =>
            isActiveOn(habit, now) ? (
              <option key={index} value={String(index)}>
                {habit.name}
              </option>
            ) : null,
          )}
        </TextField>
        <Typography
          role="status"
          sx={{ fontSize: 12, minHeight: 18 }}
          color={problem ? 'error' : undefined}
        >
          {problem ?? (added ? t('habits.vacationAdded') : '')}
        </Typography>
        {state.vacations.length > 0 && (
          <>
            <Typography component="h3" sx={{ fontSize: 14, fontWeight: 700, mt: 1 }}>
              {t('habits.vacationList')}
            </Typography>
            <Box component="ul" sx={{ m: 0, p: 0, listStyle: 'none' }}>
              {state.vacations.map((v, i) => (
                <Box component="li" key={i} sx={{ display: 'flex', alignItems: 'center' }}>
                  <Typography sx={{ flex: 1, fontSize: 13 }}>
                    {label(v).from} – {label(v).to}
                  </Typography>
                  <IconButton
                    aria-label={t('habits.vacationRemove', label(v))}
                    onClick={() => state.removeVacation(v)}
                    sx={{ width: 44, height: 44, ...focusRing() }}
                  >
                    <DeleteOutline fontSize="small" />
                  </IconButton>
                </Box>
              ))}
            </Box>
          </>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{t('common.close')}</Button>
        <Button variant="contained" onClick={add}>
          {t('habits.vacationAdd')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
