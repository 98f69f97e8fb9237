/*
 * Draws the panel of the habits for the day held in the screen state, with a check box, an editor
 * button, a skip menu and a details button on each row. DayPanel reads state.detailDay, keeps the
 * day it replaced for the length of one animation, and animates its own height to match what it
 * holds. PanelContent turns a day into rows through state.panelHabits and state.marks, and is
 * drawn twice while one day gives way to another. Rows keep no habit data of their own: what is
 * tapped goes back to the state object, or to onShowDetail, as an index into state.habits.
 */
import { memo, useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import MoreVert from '@mui/icons-material/MoreVert';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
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
import { isDoneOn } from '../../storage/habits';
import type { DayMark } from '../../storage/habitSchedule';
import type { HabitItem } from '../../storage/habitsRepository';
import { argb } from '../../theme/colors';
import { focusRing } from '../../ui/focusRing';
import type { HabitsPalette } from './palette';
import type { HabitsScreenState } from './HabitsScreenState';

/**
 * Used by both CSS animations and by the timer that removes the old content. The two have to
 * agree: a shorter timer would cut the fade off, a longer one would keep an invisible copy
 * mounted.
 */
const SWITCH_MS = 300;
/**
 * Used by the CSS height transition alone; no timer waits for it, so it can differ from SWITCH_MS.
 */
const RESIZE_MS = 250;

/**
 * The percentage is of the moving element's own height, so content 200 px high starts 20 px lower.
 */
const comeIn = keyframes`
  from { opacity: 0; transform: translateY(10%); }
  to { opacity: 1; transform: none; }
`;
const goOut = keyframes`
  from { opacity: 1; transform: none; }
  to { opacity: 0; transform: translateY(10%); }
`;

/** "Привычки на 5 июня" / "Habits on 5 June" */
export function panelTitle(day: Date, t: Translator['t']): string {
  // getMonth() counts from 0 and the message keys from 1: for 5 June it gives 5, so the key is
  // date.month6. The cast is needed because a key built from a number is wider than the MessageKey
  // type.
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
  /**
   * Reaches the add button and the menu button of each row. The leaving copy is drawn with it set
   * whatever the caller passes.
   */
  disabled: boolean;
  onShowDetail: (index: number) => void;
}) {
  const t = useT();
  const day = state.detailDay;
  // The day being animated out, or null when nothing moves. While it is set, the new content gets
  // its entry animation and the old content is laid over it. The new content is keyed by its day,
  // so a switch mounts it afresh and the animation starts from its first frame.
  const [leaving, setLeaving] = useState<Date | null>(null);
  // The day of the last render, kept so that a change can be noticed. It starts equal to day, so a
  // panel mounted with a day already chosen does not animate.
  const [shown, setShown] = useState<Date | null>(day);
  // Setting state during render makes React run the component again before its children, so the
  // new day and the leaving one appear in the same frame. Going from 5 to 6 June gives leaving = 5
  // June and shown = 6 June. Dates are compared by reference here: detailDay has to return the
  // same object until the day changes, or this branch would be taken on every render.
  if (day !== shown) {
    // Only a change of day is animated; the first day appears with the panel.
    setLeaving(shown);
    setShown(day);
  }
  // Takes the old content out once its animation has run. The cleanup matters when days are
  // switched quickly: without it the timer of the first switch would end the second one early.
  useEffect(() => {
    if (!leaving) return;
    const timer = setTimeout(() => setLeaving(null), SWITCH_MS);
    return () => clearTimeout(timer);
  }, [leaving, shown]);

  // The element whose natural height is measured. The outer box has a fixed height and clips, so
  // measuring that one would only return the number set here.
  const inner = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(0);
  // Runs once, before the first paint; later changes of height come through the observer. The
  // leaving copy is positioned absolutely and adds nothing to the measured height, so the panel
  // moves straight to the height of the new day.
  useLayoutEffect(() => {
    const el = inner.current;
    if (!el) return;
    // offsetHeight includes the padding of the inner element. That padding is set only while a day
    // is chosen, so with no day the panel measures 0 and leaves no gap.
    const measure = () => setHeight(el.offsetHeight);
    // An empty panel has no height to measure: measuring it anyway would lay the whole screen out
    // in the middle of drawing it.
    if (el.firstChild) measure();
    // Catches whatever resizes the content without a change of day, such as a habit added or a
    // title that wraps.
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

/**
 * The title, rows and add button of one day. The day comes in as a prop and is not read from
 * state.detailDay, because the leaving copy has to go on showing the old day after the state has
 * moved to the new one.
 */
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
  // One key serves the whole day: marks is asked for this single key, so its answer is read at
  // position 0.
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
      {/* Every habit of the day shows: the screen scrolls as a whole. */}
      <Box component="ul" sx={{ m: 0, p: 0, listStyle: 'none' }}>
        {state.panelHabits(day).map((index) => (
          <PanelRow
            key={index}
            state={state}
            habit={state.habits[index]!}
            mark={state.marks(state.habits[index]!, [key])[0]!}
            index={index}
            dayKey={key}
            colors={colors}
            disabled={disabled}
            onShowDetail={onShowDetail}
          />
        ))}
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

/**
 * Message keys for the marks that get a small text after the name. A mark added here also has to
 * be added to the quiet test in PanelRow, which decides whether the text is drawn.
 */
const STATE_TEXTS = {
  skipped: 'habits.stateSkipped',
  vacation: 'habits.stateVacation',
  unscheduled: 'habits.stateUnscheduled',
} as const;

/**
 * memo compares props one by one by reference, so habit and mark are passed beside state: a change
 * inside the state object alone would not redraw the row. An onShowDetail that is new on each
 * render would make the memo useless.
 */
const PanelRow = memo(function PanelRow({
  state,
  habit,
  mark,
  index,
  dayKey,
  colors,
  disabled,
  onShowDetail,
}: {
  state: HabitsScreenState;
  habit: HabitItem;
  mark: DayMark;
  /**
   * The position in state.habits, not in the panel: if the day shows habits 0 and 4, the second
   * row has index 4. The state calls and onShowDetail expect this number.
   */
  index: number;
  dayKey: string;
  colors: HabitsPalette;
  disabled: boolean;
  onShowDetail: (index: number) => void;
}) {
  const t = useT();
  // The button that opened the menu, or null while it is closed. One value holds both the anchor
  // and the open flag, so the menu cannot be open without a place to stand.
  const [menuAt, setMenuAt] = useState<HTMLElement | null>(null);
  const menuId = useId();
  // Links the check box to the state text. The text exists only when quiet is true, so the check
  // box refers to the id only then.
  const stateId = useId();
  // Read from the habit's own record and not from mark, as it decides what the menu offers:
  // skipping the day or taking the skip back. A missing record counts as not skipped.
  const skipped = habit.skipped?.[dayKey] === true;
  // Comparing with the three values also narrows the type of mark, which is what lets
  // STATE_TEXTS[mark] compile below.
  const quiet = mark === 'skipped' || mark === 'vacation' || mark === 'unscheduled';
  return (
    <Box component="li" sx={{ display: 'flex', alignItems: 'center' }}>
      <Checkbox
        checked={isDoneOn(habit, dayKey)}
        onChange={(e) => state.check(index, e.target.checked)}
        slotProps={{
          input: {
            'aria-label': habit.name,
            'aria-describedby': quiet ? stateId : undefined,
          } as React.InputHTMLAttributes<HTMLInputElement>,
        }}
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
        {quiet && (
          // Read out with the check box, not in the name that opens the editor.
          <Typography
            id={stateId}
            aria-hidden
            component="span"
            sx={{ fontSize: 11, color: argb(colors.hint), ml: '6px', flex: 'none' }}
          >
            {t(STATE_TEXTS[mark])}
          </Typography>
        )}
      </ButtonBase>
      <IconButton
        aria-label={t('habits.dayMenu', { name: habit.name })}
        aria-haspopup="menu"
        aria-controls={menuAt ? menuId : undefined}
        aria-expanded={menuAt ? true : undefined}
        disabled={disabled}
        onClick={(e) => setMenuAt(e.currentTarget)}
        sx={{ width: 44, height: 44, color: argb(colors.text), ...focusRing() }}
      >
        <MoreVert fontSize="small" />
      </IconButton>
      <Menu id={menuId} anchorEl={menuAt} open={menuAt !== null} onClose={() => setMenuAt(null)}>
        <MenuItem
          onClick={() => {
            // Closes the menu, then asks for the opposite of the current flag. Neither skip nor
            // check is passed a day, so rows drawn for an older day must not take clicks; the
            // inert wrapper around the leaving copy sees to that.
            setMenuAt(null);
            state.skip(index, !skipped);
          }}
        >
          {t(skipped ? 'habits.unskipDay' : 'habits.skipDay')}
        </MenuItem>
      </Menu>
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
