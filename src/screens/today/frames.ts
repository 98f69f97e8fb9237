import type { DecorItem } from '../../storage/records/types';
import type { _TodayScreenState } from './TodayScreenState';

// Frames of the day: adding, viewing and editing photos. Thin stubs until built.

export async function _addPhoto(state: _TodayScreenState): Promise<void> {
  void state;
}

export function _viewPhoto(state: _TodayScreenState, frame: DecorItem): void {
  void state;
  void frame;
}

export function _editDecor(state: _TodayScreenState, frame: DecorItem): void {
  void state;
  void frame;
}
