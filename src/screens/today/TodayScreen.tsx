import { useEffect, useState, useSyncExternalStore } from 'react';
import { obtainPreferences } from '../../storage/obtain';
import { _TodayScreenState } from './TodayScreenState';
import { dialogComponent } from './dialogRegistry';

export interface TodayScreenProps {
  isDark: boolean;
  onSelectTab: (index: number) => void;
  selectedDate: Date;
  onDateChanged: (date: Date) => void;
}

/** Tab 0: one calendar day. */
export function TodayScreen({
  isDark,
  onSelectTab,
  selectedDate,
  onDateChanged,
}: TodayScreenProps) {
  const [state] = useState(() => {
    const s = new _TodayScreenState(obtainPreferences, () => new Date());
    s.shownDate = selectedDate;
    return s;
  });
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  state.onDateChanged = onDateChanged;
  state.onSelectTab = onSelectTab;

  useEffect(() => {
    void state._load();
  }, [state]);
  useEffect(() => {
    state._takeSelectedDate(selectedDate);
  }, [state, selectedDate]);

  return (
    <div>
      <DialogHost state={state} isDark={isDark} />
    </div>
  );
}

/** Draws the open dialogs in the order they were opened, so the last lies on top. */
export function DialogHost({ state, isDark }: { state: _TodayScreenState; isDark: boolean }) {
  return (
    <>
      {state.dialogs.map((entry) => {
        const Component = dialogComponent(entry.kind);
        if (!Component) return null;
        return (
          <Component
            key={entry.id}
            {...entry.props}
            state={state}
            isDark={isDark}
            onClose={(result?: unknown) => state._closeDialog(entry.id, result)}
          />
        );
      })}
    </>
  );
}
