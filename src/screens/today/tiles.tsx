/*
 * Draws the cards of the day page: plans, schedule, thoughts with gratitude, and mood with two
 * picture frames. The cards take the page's state object, read it while rendering and answer a
 * click by calling a method on it; tasks, events and the mood are not copied into component state.
 * The plans and schedule cards share a heading with an add button, a card look and a row list.
 * That list is the one piece with state of its own, because whether it scrolls is known only from
 * measured heights. The sizes of the list, its rows and the cards' padding depend on one another,
 * so change them together.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import Check from '@mui/icons-material/Check';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import StarBorder from '@mui/icons-material/StarBorder';
import { Block } from '../../decor/Block';
import { useT } from '../../l10n';
import { argb } from '../../theme/colors';
import { Reveal } from '../../ui/Reveal';
import { fmt } from './dateText';
import { isAllDay } from './schedule';
import { FrameCard } from './frames/FrameCard';
import { moodLabel } from './mood';
import { useTodayPalette, type TodayPalette } from './palette';
import { MOOD_CODES, type TodayScreenState } from './TodayScreenState';
import { focusRing } from '../../ui/focusRing';

/**
 * What the tiles have in common. They read fields of `state` and call its methods but assign
 * nothing to it, so a tile shows a change only when something above renders it again.
 */
interface TileProps {
  state: TodayScreenState;
  isDark: boolean;
}

/** The box of one tile in the list: 12 pixels below it; vertical drags scroll the page. */
export const TILE_SX = { mb: '12px', touchAction: 'pan-y' } as const;

/** A tile while the reorder code has not loaded (it looks the same and only cannot be lifted). */
export function PlainTile({
  id,
  label,
  children,
}: {
  id: string;
  label: string;
  children: ReactNode;
}) {
  // Role, label, `data-tile` and `TILE_SX` are the same as in `SortableTile`, so putting one in
  // place of the other moves nothing on the page and keeps the accessible name. A change to the
  // outer box here belongs there too.
  return (
    <Box
      role="group"
      aria-label={label}
      data-tile={id}
      style={{ position: 'relative' }}
      sx={TILE_SX}
    >
      {children}
    </Box>
  );
}

/**
 * The look the cards share, without padding, because that differs: 12 pixels in the plans and
 * schedule cards, 8 in the mood card. `RowList` reaches 11 pixels into the padding at each side,
 * so a card that holds one needs at least that much.
 */
function cardSx(colors: TodayPalette) {
  return {
    background: argb(colors.card),
    border: `1px solid ${argb(colors.border)}`,
    borderRadius: '12px',
  };
}

/**
 * The title is a real `h2` with its margin removed, so screen readers can jump from card to card
 * while the flex row alone sets the spacing. The button takes its accessible name from
 * `buttonLabel`, the text it shows.
 */
function TileHeading({
  title,
  buttonLabel,
  onAdd,
  colors,
}: {
  title: string;
  buttonLabel: string;
  onAdd: () => void;
  colors: TodayPalette;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
      <Typography
        component="h2"
        sx={{ fontSize: 16, fontWeight: 700, color: argb(colors.text), m: 0 }}
      >
        {title}
      </Typography>
      {/* Drawn as a text button; MUI's own would weigh on the first screen's code. */}
      <ButtonBase
        onClick={onAdd}
        sx={{
          gap: 1,
          minWidth: 64,
          minHeight: 32,
          px: 1,
          py: '6px',
          borderRadius: 1,
          fontSize: 12,
          fontWeight: 500,
          lineHeight: 1.75,
          color: argb(colors.accent),
          '&:hover': { bgcolor: `color-mix(in srgb, ${argb(colors.accent)} 4%, transparent)` },
          ...focusRing(),
        }}
      >
        <Add sx={{ fontSize: 16, ml: '-4px' }} />
        <span>{buttonLabel}</span>
      </ButtonBase>
    </Box>
  );
}

/** The most a list shows of its rows before it scrolls inside the tile. */
export const ROWS_MAX_PX = 132;

/** The least height of a row: a finger's 44 pixels. */
const ROW_PX = 44;

/**
 * Up to 132 pixels of rows (three of them); longer lists scroll inside the tile, in a box of 132
 * pixels. Each row is at least 44 pixels high, so that the touch areas of its tick circle and its
 * delete button stay inside it, also where the list clips; the list reaches 11 pixels into the
 * card's padding at the sides for the same reason (without scrolling sideways).
 */
function RowList({ children, label }: { children: ReactNode; label: string }) {
  const list = useRef<HTMLUListElement>(null);
  // Starts as false, so the first render lays the rows out unclipped; the layout effect below
  // corrects it before the browser paints, and a long list does not flash without its scrolling.
  const [scrolls, setScrolls] = useState(false);
  // There is no dependency list on purpose of correctness: rows come and go with `children`, and
  // each render needs an observer on the rows that exist now. It does not loop, since setting
  // `scrolls` to the value it already has brings no further round of renders.
  useLayoutEffect(() => {
    const el = list.current;
    if (!el) return;
    const measure = () => {
      // The rows' own boxes are added up instead of reading the list's scroll height: the tick
      // circles' touch areas stick out of their circles, and such overflow could count there
      // although no row is hidden.
      let rows = 0;
      for (const row of el.children) rows += row.getBoundingClientRect().height;
      // The half pixel absorbs fractional heights from zoomed or scaled screens. Three rows of 44
      // make 132 and do not scroll, four make 176 and do; three rows also scroll once a long name
      // wraps, as 44 + 44 + 60 = 148.
      setScrolls(rows > ROWS_MAX_PX + 0.5);
    };
    // Measured at once, so that the state is settled inside the layout effect and does not wait
    // for the observer's first report.
    measure();
    // Rows change height with the width, the font and the arrival of its faces.
    const observer = new ResizeObserver(measure);
    // The rows are observed, not the list: the list's height stops at its maximum, so a row that
    // grows inside a full list would leave the list's own size unchanged and go unnoticed.
    for (const row of el.children) observer.observe(row);
    // Runs before the next render's effect and on unmount. Without it each render would leave one
    // more observer measuring old rows.
    return () => observer.disconnect();
  });
  // `scrolls || undefined` drops the data attribute altogether when the list fits, where false
  // would be written out as text. Overflow stays visible until scrolling is needed, because a
  // scrolling box clips at its edges; the side margin of -11 pixels and the equal padding cancel
  // out, so the rows keep their place while the clipping edge moves outward.
  return (
    <Box
      component="ul"
      ref={list}
      aria-label={label}
      data-scrolls={scrolls || undefined}
      sx={{
        listStyle: 'none',
        m: '0 -11px',
        p: '0 11px',
        boxSizing: 'border-box',
        maxHeight: ROWS_MAX_PX,
        overflowY: scrolls ? 'auto' : 'visible',
        '& > li': { minHeight: ROW_PX, boxSizing: 'border-box' },
      }}
    >
      {children}
    </Box>
  );
}

/** The habits still open today whose reminder time passed while the app was closed. */
function StillOpenLine({ names, colors }: { names: readonly string[]; colors: TodayPalette }) {
  const texts = useT();
  // A faded text would not read: the muted ink does.
  const color = argb(colors.muted);
  // This return has to stay below the hook call: React needs the same hooks in the same order on
  // each render, and the number of names can go from none to some between two renders.
  if (names.length === 0) return null;
  return (
    <Typography
      data-testid="habits-still-open"
      role="status"
      sx={{ fontSize: 12, color, pb: '4px' }}
    >
      {texts('reminders.stillOpen', { names: names.join(', ') })}
    </Typography>
  );
}

/**
 * Takes the place of the whole `RowList` when there is nothing to list, so no empty list is
 * announced to screen readers.
 */
function EmptyLine({ text, colors }: { text: string; colors: TodayPalette }) {
  // A faded text would not read: the muted ink does.
  const color = argb(colors.muted);
  return <Typography sx={{ fontSize: 12, color, py: '4px' }}>{text}</Typography>;
}

/** "Планы на сегодня" on today's page only; another day's plans are just "Планы". */
export function plansTitle(state: TileProps['state'], texts: ReturnType<typeof useT>): string {
  // Compares year, month and day in local time, not the two moments, since the times of day
  // differ. 09:00 and 23:59 on one date count as the same day; the same day and month of another
  // year do not. The clock is read on each call, so after midnight the title changes with the next
  // render.
  const shown = state.shownDate;
  const today = state.now();
  const isToday =
    shown.getFullYear() === today.getFullYear() &&
    shown.getMonth() === today.getMonth() &&
    shown.getDate() === today.getDate();
  return texts(isToday ? 'today.plansForToday' : 'today.plans');
}

/**
 * Each row has two buttons side by side, the tick that toggles the task and the name that opens
 * its editor, as a button may not contain another button. Clicks are passed on with the task's
 * index, which is why the rows carry indexes and not the tasks themselves.
 */
export function PlansTile({ state, isDark, languageCode }: TileProps & { languageCode: string }) {
  const texts = useT();
  const colors = useTodayPalette(isDark);
  // Used twice: as the visible heading and as the accessible name of the list under it.
  const title = plansTitle(state, texts);
  // Habit tasks of habits the day does not mean come after the others.
  const order = state.taskOrder();
  return (
    <Box sx={{ ...cardSx(colors), p: '12px' }}>
      <TileHeading
        title={title}
        buttonLabel={texts('today.task')}
        onAdd={() => state.addTask(languageCode)}
        colors={colors}
      />
      <Box sx={{ height: 8 }} />
      <StillOpenLine names={state.habitDay().stillOpen} colors={colors} />
      {state.tasks.length === 0 ? (
        <EmptyLine text={texts('today.noTasks')} colors={colors} />
      ) : (
        <RowList label={title}>
          {order.map((index) => {
            // `index` is the task's place in `state.tasks`, not the row's place on screen. If the
            // order is 1, 0, 2, the first row draws task 1 and its tick calls `toggleTask(1)`; a
            // row number would tick the wrong task. The `!` relies on `taskOrder` giving indexes
            // that exist in `state.tasks`.
            const task = state.tasks[index]!;
            // The key is that same index, so a row keeps its element when the order changes. The
            // tick's touch area comes to 44 pixels: the 22-pixel circle has 18 inside its border,
            // and 13 more at each side make 44. It therefore reaches 11 pixels past the circle,
            // which is the side padding `RowList` provides.
            return (
              <Box component="li" key={index} sx={{ display: 'flex', alignItems: 'center' }}>
                <ButtonBase
                  className="pw-tick"
                  role="checkbox"
                  aria-checked={task.done}
                  aria-label={task.name || texts('today.untitledTask')}
                  onClick={() => state.toggleTask(index)}
                  sx={{
                    width: 22,
                    height: 22,
                    flex: 'none',
                    borderRadius: '50%',
                    boxSizing: 'border-box',
                    border: `2px solid ${argb(task.done ? task.color : colors.border)}`,
                    background: task.done ? argb(task.color) : 'transparent',
                    position: 'relative',
                    // A finger needs 44 pixels: the touch area reaches past the drawn circle.
                    // Above the row's name button, whose first pixels it covers.
                    zIndex: 1,
                    // (measured from inside the 2-pixel border)
                    '&::before': { content: '""', position: 'absolute', inset: -13 },
                    ...focusRing(),
                  }}
                >
                  {task.done && <Check sx={{ fontSize: 14, color: '#fff' }} />}
                </ButtonBase>
                <Box sx={{ width: 8, flex: 'none' }} />
                <ButtonBase
                  onClick={() => void state.editTask(index)}
                  // A task saved with an empty name still needs a name for screen readers.
                  aria-label={task.name ? undefined : texts('today.untitledTask')}
                  sx={{
                    flex: 1,
                    minWidth: 0,
                    justifyContent: 'flex-start',
                    textAlign: 'left',
                    alignSelf: 'stretch',
                    py: '4px',
                    ...focusRing(),
                  }}
                >
                  {task.time && (
                    <Box
                      component="span"
                      sx={{ fontSize: 11, color: argb(colors.muted), mr: '4px' }}
                    >
                      {fmt(task.time)}
                    </Box>
                  )}
                  {/* The name in the default text's size. */}
                  <Box
                    component="span"
                    sx={{
                      flex: 1,
                      minWidth: 0,
                      color: argb(task.done ? colors.muted : colors.text),
                      textDecoration: task.done ? 'line-through' : 'none',
                      overflowWrap: 'anywhere',
                    }}
                  >
                    {task.name}
                  </Box>
                  <Box
                    component="span"
                    sx={{
                      width: 10,
                      height: 10,
                      flex: 'none',
                      borderRadius: '50%',
                      background: argb(task.color),
                      ml: '4px',
                    }}
                  />
                </ButtonBase>
              </Box>
            );
          })}
        </RowList>
      )}
    </Box>
  );
}

/**
 * Events come first, then the tasks that have a time; the two groups are not merged by hour. Task
 * rows have no click handler here, so ticking and editing them is left to the plans card, while
 * event rows can be edited and deleted.
 */
export function ScheduleTile({ state, isDark }: TileProps) {
  const texts = useT();
  const colors = useTodayPalette(isDark);
  // This filter is what allows `task.time!` further down. The indexes of the filtered list no
  // longer match `state.tasks`, so they serve as keys and must not be passed to methods that
  // expect a task's index.
  const timedTasks = state.tasks.filter((t) => t.time !== null);
  // Both groups must be empty: a day without events but with one timed task still shows the list.
  const empty = state.events.length === 0 && timedTasks.length === 0;
  // Event handlers get the event object itself, not its index. In the time column the all-day
  // check comes first, so such an event shows the word whatever its start and end; otherwise an
  // event without an end shows its start alone. The column is 50 pixels wide in event and task
  // rows alike, which keeps the coloured dots in one line.
  return (
    <Box sx={{ ...cardSx(colors), p: '12px' }}>
      <TileHeading
        title={texts('today.daySchedule')}
        buttonLabel={texts('today.event')}
        onAdd={() => void state.addEvent()}
        colors={colors}
      />
      <Box sx={{ height: 8 }} />
      {empty ? (
        <EmptyLine text={texts('today.noEvents')} colors={colors} />
      ) : (
        <RowList label={texts('today.daySchedule')}>
          {state.events.map((event, index) => (
            <Box component="li" key={`e${index}`} sx={{ display: 'flex', alignItems: 'center' }}>
              <ButtonBase
                onClick={() => void state.editEvent(event)}
                sx={{
                  flex: 1,
                  minWidth: 0,
                  alignSelf: 'stretch',
                  py: '6px',
                  alignItems: 'flex-start',
                  justifyContent: 'flex-start',
                  textAlign: 'left',
                  ...focusRing(),
                }}
              >
                <Box sx={{ width: 50, flex: 'none', fontSize: 10, color: argb(colors.muted) }}>
                  {isAllDay(event)
                    ? texts('today.allDay')
                    : event.end
                      ? `${fmt(event.start)} - ${fmt(event.end)}`
                      : fmt(event.start)}
                </Box>
                <Box
                  sx={{
                    width: 8,
                    height: 8,
                    mt: '4px',
                    flex: 'none',
                    borderRadius: '50%',
                    background: argb(event.color),
                  }}
                />
                <Box sx={{ width: 6, flex: 'none' }} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Box
                    sx={{
                      fontSize: 14,
                      fontWeight: 700,
                      color: argb(colors.text),
                      overflowWrap: 'anywhere',
                    }}
                  >
                    {event.title}
                  </Box>
                  {event.description !== '' && (
                    <Box
                      sx={{
                        fontSize: 12,
                        color: argb(colors.muted),
                        whiteSpace: 'pre-wrap',
                        overflowWrap: 'anywhere',
                      }}
                    >
                      {event.description}
                    </Box>
                  )}
                </Box>
              </ButtonBase>
              <IconButton
                className="pw-delete"
                aria-label={texts('today.deleteEvent', { title: event.title })}
                onClick={() => state.deleteEvent(event)}
                // 44 pixels to touch around a 14-pixel bin; the margins keep the row's height and
                // keep the button within the list's side padding, or the list would scroll sideways.
                sx={{ p: '15px', m: '-15px -11px -15px -4px', color: argb(colors.muted) }}
              >
                <DeleteOutline sx={{ fontSize: 14 }} />
              </IconButton>
            </Box>
          ))}
          {timedTasks.map((task, index) => (
            <Box
              component="li"
              key={`t${index}`}
              sx={{ display: 'flex', alignItems: 'center', py: '4px' }}
            >
              <Box sx={{ width: 50, flex: 'none', fontSize: 10, color: argb(colors.muted) }}>
                {fmt(task.time!)}
              </Box>
              <Box
                sx={{
                  width: 8,
                  height: 8,
                  flex: 'none',
                  borderRadius: '50%',
                  background: argb(task.color),
                }}
              />
              <Box sx={{ width: 6, flex: 'none' }} />
              <Box sx={{ fontSize: 12, color: argb(colors.text), overflowWrap: 'anywhere' }}>
                {task.name}
              </Box>
            </Box>
          ))}
        </RowList>
      )}
    </Box>
  );
}

export function ThoughtsTile({ state, isDark }: TileProps) {
  const texts = useT();
  // `block` ties each entry together: it is the React key, the argument of `editBlock` and the one
  // of `blockFlags`. `as const` keeps it a literal type, where a plain string would be too wide
  // for those methods.
  const blocks = [
    {
      block: 'thoughts' as const,
      title: texts('today.thoughtOfTheDay'),
      icon: <FavoriteBorder />,
      text: state.thoughtsController.text,
    },
    {
      block: 'gratitude' as const,
      title: texts('today.gratitude'),
      icon: <StarBorder />,
      text: state.gratitudeController.text,
    },
  ];
  // The button is rendered as a `div`, since a real button element may not hold block content; MUI
  // then adds the button role and keyboard handling itself. `blockFlags` is spread last, so a flag
  // named like one of the props before it would win.
  return (
    <Box sx={{ display: 'flex', gap: '8px', alignItems: 'flex-start' }}>
      {blocks.map(({ block, title, icon, text }) => (
        <ButtonBase
          key={block}
          component="div"
          onClick={() => void state.editBlock(block)}
          sx={{
            flex: 1,
            minWidth: 0,
            display: 'block',
            textAlign: 'left',
            borderRadius: '12px',
            ...focusRing(),
          }}
        >
          <Block
            title={title}
            icon={icon}
            text={text}
            isDark={isDark}
            {...state.blockFlags(block)}
          />
        </ButtonBase>
      ))}
    </Box>
  );
}

/**
 * One look in two uses: with `onClick` it is a toggle button in the picker, without it a plain
 * label in the card's heading.
 */
function MoodChip({
  label,
  chosen,
  colors,
  onClick,
}: {
  label: string;
  chosen: boolean;
  colors: TodayPalette;
  onClick?: () => void;
}) {
  // The chip's height follows from these values: 10 × 1.2 = 12 for the text, 8 for the padding and
  // 2 for the border make 22. The picker's row gap of 22 counts on that to set its rows 44 apart,
  // so a new font size or padding here needs a new gap there.
  const sx = {
    borderRadius: '16px',
    px: '8px',
    py: '4px',
    fontSize: 10,
    lineHeight: 1.2,
    boxSizing: 'border-box' as const,
    color: argb(chosen ? colors.accent : colors.text),
    background: chosen ? argb(colors.chosen) : 'transparent',
    border: `1px solid ${argb(chosen ? colors.accent : colors.border)}`,
  };
  // The chip in the heading already sits inside a button, so it must be a `span`: nested buttons
  // are invalid HTML and would compete for the click.
  if (!onClick) {
    return (
      <Box component="span" sx={{ ...sx, border: 'none' }}>
        {label}
      </Box>
    );
  }
  return (
    <ButtonBase aria-pressed={chosen} onClick={onClick} sx={{ ...sx, ...focusRing() }}>
      <span>{label}</span>
    </ButtonBase>
  );
}

/**
 * Whether the picker is open is kept in `state`, not in this component, so code elsewhere that
 * holds the state can open it too. The heading button toggles it and reports it through
 * `aria-expanded`; the chips inside `Reveal` pass their code to `chooseMood`.
 */
export function MoodCard({ state, isDark }: TileProps) {
  const texts = useT();
  const colors = useTodayPalette(isDark);
  return (
    <Box sx={{ ...cardSx(colors), p: '8px', flex: 'none' }}>
      <ButtonBase
        aria-expanded={state.moodPickerOpen}
        onClick={() => state.toggleMoodPicker()}
        sx={{
          width: '100%',
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'center',
          minHeight: 24,
          gap: '4px',
          ...focusRing(),
        }}
      >
        <Box component="span" sx={{ fontSize: 13, fontWeight: 700, color: argb(colors.text) }}>
          {texts('today.mood')}
        </Box>
        {state.moodCode !== '' && (
          <span data-testid="mood-chip">
            <MoodChip label={moodLabel(state.moodCode, texts)} chosen colors={colors} />
          </span>
        )}
      </ButtonBase>
      <Reveal open={state.moodPickerOpen}>
        <Box
          role="group"
          aria-label={texts('today.mood')}
          // The chips are 22 high and their touch areas 44: rows 44 apart, the first one 44 below
          // the card's heading.
          sx={{
            pt: '21px',
            pb: '11px',
            display: 'flex',
            flexWrap: 'wrap',
            columnGap: '6px',
            rowGap: '22px',
          }}
        >
          {MOOD_CODES.map((code) => (
            <MoodChip
              key={code}
              label={moodLabel(code, texts)}
              chosen={code === state.moodCode}
              colors={colors}
              onClick={() => state.chooseMood(code)}
            />
          ))}
        </Box>
      </Reveal>
    </Box>
  );
}

/**
 * Frame 0 fills the right half; frame 1 shares the left half with the mood card and takes the
 * height that card leaves. The 180 or 200 pixels are a minimum, not a fixed height, so the tile
 * can grow with its content.
 */
export function MoodTile({ state, isDark, compact }: TileProps & { compact: boolean }) {
  return (
    // The open mood picker makes the tile taller: its chips need a finger's room.
    <Box sx={{ minHeight: compact ? 180 : 200, display: 'flex', gap: '8px' }}>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <MoodCard state={state} isDark={isDark} />
        <Box sx={{ height: 12, flex: 'none' }} />
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
          <FrameCard state={state} which={1} isDark={isDark} compact={compact} />
        </Box>
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex' }}>
        <FrameCard state={state} which={0} isDark={isDark} compact={compact} />
      </Box>
    </Box>
  );
}
