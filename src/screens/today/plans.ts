import type { _TodayScreenState } from './TodayScreenState';

// Plans: adding, ticking and editing tasks, and their habits. Thin stubs until built.

export function _addTask(state: _TodayScreenState, languageCode: string): void {
  void state;
  void languageCode;
}

export function _toggleTask(state: _TodayScreenState, index: number): void {
  void state;
  void index;
}

export async function _editTask(state: _TodayScreenState, index: number): Promise<void> {
  void state;
  void index;
}

export async function _editHabitFromTask(state: _TodayScreenState, name: string): Promise<void> {
  void state;
  void name;
}

export async function _syncHabitDone(
  state: _TodayScreenState,
  habitName: string,
  done: boolean,
): Promise<void> {
  void state;
  void habitName;
  void done;
}
