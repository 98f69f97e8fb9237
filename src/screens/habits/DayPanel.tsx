import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import Add from '@mui/icons-material/Add';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { keyframes } from '@mui/material/styles';
import { useT, type MessageKey, type Translator } from '../../l10n';
import { dateKey } from '../../storage/dayKey';
import { isActiveOn, isDoneOn } from '../../storage/habits';
import type { HabitItem } from '../../storage/habitsRepository';
import { argb } from '../../theme/colors';
import { focusRing } from '../../ui/focusRing';
import type { HabitsPalette } from './palette';
import type { HabitsScreenState } from './HabitsScreenState';

const SWITCH_MS = 300;
const RESIZE_MS = 250;

const comeIn = keyframes`
  from { opacity: 0; transform: translateY(10%); }
  to { opacity: 1; transform: none; }
`;
const goOut = keyframes`
  from { opacity: 1; transform: none; }
  to { opacity: 0; transform: translateY(10%); }
`;

/** "Привычки на 5.6" / "Habits on 5.6" */
export function panelTitle(day: Date, t: Translator['t']): string {
  const month = t(`date.month${day.getMonth() + 1}` as MessageKey);
  return t('habits.panelTitle', { day: String(day.getDate()), month });
}

/**
 * The panel of the chosen day, below the grid; it takes no space until a mark is tapped and
 * then stays. Its height follows its content over 250 ms; another day's content comes in over
 * 300 ms, fading in as it rises from a tenth of its height below, while the old one leaves the
 * same way back.
 */
export function DayPanel({
  state,
  colors,
  disabled,
  onShowDetail,
}: {
  state: HabitsScreenState;
  colors: HabitsPalette;
  disabled: boolean;
  onShowDetail: (index: number) => void;
}) {
  const t = useT();
  const day = state.detailDay;
  const [leaving, setLeaving] = useState<Date | null>(null);
  const [shown, setShown] = useState<Date | null>(day);
  if (day !== shown) {
    // Only a change of day is animated; the first day appears with the panel.
    setLeaving(shown);
    setShown(day);
  }
  useEffect(() => {
    if (!leaving) return;
    const timer = setTimeout(() => setLeaving(null), SWITCH_MS);
    return () => clearTimeout(timer);
  }, [leaving, shown]);

  const inner = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    const el = inner.current;
    if (!el) return;
    const measure = () => setHeight(el.offsetHeight);
    // An empty panel has no height to measure: measuring it anyway would lay the whole screen out
    // in the middle of drawing it.
    if (el.firstChild) measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  return (
    <Box
      sx={{
        flex: 'none',
        height,
        overflow: 'hidden',
        transition: `height ${RESIZE_MS}ms ease-in-out`,
        mx: '16px',
      }}
    >
      <div ref={inner} style={day ? { padding: '8px 0' } : undefined}>
        {day && (
          <Box
            component="section"
            aria-label={panelTitle(day, t)}
            sx={{
              p: '12px',
              background: argb(colors.panelFill),
              border: `1px solid ${argb(colors.panelBorder)}`,
              borderRadius: '12px',
              position: 'relative',
              overflow: 'hidden',
            }}
          >
            {leaving && leaving !== day && (
              <Box
                key={`out-${dateKey(leaving)}`}
                aria-hidden
                inert
                sx={{
                  position: 'absolute',
                  inset: '12px',
                  animation: `${goOut} ${SWITCH_MS}ms linear both`,
                }}
              >
                <PanelContent
                  state={state}
                  day={leaving}
                  colors={colors}
                  disabled
                  onShowDetail={onShowDetail}
                />
              </Box>
            )}
            <Box
              key={dateKey(day)}
              sx={leaving ? { animation: `${comeIn} ${SWITCH_MS}ms linear both` } : undefined}
            >
              <PanelContent
                state={state}
                day={day}
                colors={colors}
                disabled={disabled}
                onShowDetail={onShowDetail}
              />
            </Box>
          </Box>
        )}
      </div>
    </Box>
  );
}

function PanelContent({
  state,
  day,
  colors,
  disabled,
  onShowDetail,
}: {
  state: HabitsScreenState;
  day: Date;
  colors: HabitsPalette;
  disabled: boolean;
  onShowDetail: (index: number) => void;
}) {
  const t = useT();
  const key = dateKey(day);
  return (
    <>
      <Typography
        component="h2"
        sx={{ fontSize: 14, fontWeight: 700, color: argb(colors.text), m: 0 }}
      >
        {panelTitle(day, t)}
      </Typography>
      <Box sx={{ height: 8 }} />
      <Box
        component="ul"
        sx={{
          // At most 220 high, and less on a short screen, where the grid needs the room.
          maxHeight: 'min(220px, 28dvh)',
          overflowY: 'auto',
          m: 0,
          p: 0,
          listStyle: 'none',
        }}
      >
        {state.habits.map((habit, index) =>
          isActiveOn(habit, day) ? (
            <PanelRow
              key={index}
              state={state}
              habit={habit}
              index={index}
              dayKey={key}
              colors={colors}
              onShowDetail={onShowDetail}
            />
          ) : null,
        )}
      </Box>
      <Box sx={{ height: 4 }} />
      <Button
        variant="text"
        startIcon={<Add />}
        disabled={disabled}
        onClick={() => state.addHabit()}
        sx={{ minHeight: 44 }}
      >
        {t('habits.add')}
      </Button>
    </>
  );
}

const PanelRow = memo(function PanelRow({
  state,
  habit,
  index,
  dayKey,
  colors,
  onShowDetail,
}: {
  state: HabitsScreenState;
  habit: HabitItem;
  index: number;
  dayKey: string;
  colors: HabitsPalette;
  onShowDetail: (index: number) => void;
}) {
  const t = useT();
  return (
    <Box component="li" sx={{ display: 'flex', alignItems: 'center' }}>
      <Checkbox
        checked={isDoneOn(habit, dayKey)}
        onChange={(e) => state.check(index, e.target.checked)}
        slotProps={{ input: { 'aria-label': habit.name } }}
        sx={{ p: '10px' }}
      />
      <ButtonBase
        onClick={() => state.showHabitDialog(index)}
        aria-description={t('habits.edit')}
        sx={{
          flex: 1,
          minWidth: 0,
          minHeight: 44,
          justifyContent: 'flex-start',
          textAlign: 'left',
          borderRadius: '4px',
          ...focusRing(),
        }}
      >
        <Typography noWrap component="span" sx={{ fontSize: 13, color: argb(colors.text) }}>
          {habit.name}
        </Typography>
      </ButtonBase>
      <IconButton
        aria-label={t('insights.detailOf', { name: habit.name })}
        onClick={() => onShowDetail(index)}
        sx={{ width: 44, height: 44, color: argb(colors.text), ...focusRing() }}
      >
        <InfoOutlined fontSize="small" />
      </IconButton>
    </Box>
  );
});
