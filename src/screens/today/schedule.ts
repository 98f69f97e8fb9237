import { localDateTimeOf, type EventItem } from '../../storage/days';
import { ITEM_COLORS } from '../../theme/colors';
import type { DayPage } from './dayPage';
import type { EventDraft } from './dayRules';
import { indexOfItem } from './items';

// The schedule: adding, editing and removing the day's events.

export async function addEvent(page: DayPage): Promise<void> {
  const now = page.now();
  const draft: EventDraft = {
    title: '',
    description: '',
    start: { h: now.getHours(), m: now.getMinutes() },
    end: null,
    color: ITEM_COLORS[0],
  };
  const result = await page.showDialog('event', { mode: 'add', draft });
  if (!result || result.title.trim() === '') return;
  const event: EventItem = {
    title: result.title,
    description: result.description,
    date: localDateTimeOf(page.shownDate),
    start: result.start,
    end: result.end,
    color: result.color,
  };
  page.redraw(() => {
    page.events = [...page.events, event];
  });
  void page.save();
}

/**
 * An event without a time of its own (a calendar's all-day one, as the importer stores it): its
 * record keeps a start of 00:00 for older versions, so the mark counts only while that stands.
 */
export function isAllDay(event: EventItem): boolean {
  return (
    event.unknownKeys?.allDay === true && event.start.h === 0 && event.start.m === 0 && !event.end
  );
}

export async function editEvent(page: DayPage, event: EventItem): Promise<void> {
  const draft: EventDraft = {
    title: event.title,
    description: event.description,
    start: event.start,
    end: event.end,
    color: event.color,
  };
  const result = await page.showDialog('event', { mode: 'edit', draft });
  if (!result || result.title.trim() === '') return;
  const index = indexOfItem(page.events, event);
  const edited: EventItem = { ...event, ...result };
  if (event.unknownKeys?.allDay === true && !isAllDay(edited)) {
    // Given a time, the event is no longer all-day.
    const { allDay: _dropped, ...rest } = event.unknownKeys;
    edited.unknownKeys = Object.keys(rest).length > 0 ? rest : undefined;
  }
  page.redraw(() => {
    // Changed or removed in another tab meanwhile: what the user typed is kept as an event.
    page.events =
      index < 0 ? [...page.events, edited] : page.events.map((e, i) => (i === index ? edited : e));
  });
  void page.save();
}

/** Removes the row's own event (not an equal one). */
export function deleteEvent(page: DayPage, event: EventItem): void {
  const index = page.events.indexOf(event);
  if (index < 0) return;
  page.redraw(() => {
    page.events = page.events.filter((_e, i) => i !== index);
  });
  void page.save();
}
