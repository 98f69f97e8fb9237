import type { _TodayScreenState } from '../TodayScreenState';

export interface FrameCardProps {
  state: _TodayScreenState;
  /** 0: the first frame (right column), 1: the second (lower left). */
  which: 0 | 1;
  isDark: boolean;
  compact: boolean;
}

// A frame card of the mood-and-frames tile. Thin stub until built.
export function FrameCard({ which }: FrameCardProps) {
  return <div data-frame={which} style={{ flex: 1, minHeight: 0 }} />;
}
