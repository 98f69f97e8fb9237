// The tiles' two moves: the long-press drag that reorders them and the sideways swipe that
// changes the day. Their libraries load behind the first screen (see TodayScreen).
import { useRef, type ReactNode, type RefObject } from 'react';
import Box from '@mui/material/Box';
import {
  DndContext,
  MouseSensor,
  TouchSensor,
  closestCenter,
  useSensor,
  useSensors,
  type DragEndEvent,
} from '@dnd-kit/core';
import { SortableContext, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { useDrag } from '@use-gesture/react';
import { swipeOutcome } from './swipe';
import { TILE_SX } from './tiles';

/** How long a finger or button must rest on a tile before it lifts for dragging. */
const LIFT_DELAY_MS = 500;

export interface SortableTilesProps {
  ids: string[];
  /** A tile was dropped: its old index and the index of the tile it was dropped on. */
  onMove: (oldIndex: number, overIndex: number) => void;
  /** Set while a lifted tile is dragged, so the drag is not taken for a swipe. */
  lifted: RefObject<boolean>;
  children: ReactNode;
}

export function SortableTiles({ ids, onMove, lifted, children }: SortableTilesProps) {
  const sensors = useSensors(
    useSensor(MouseSensor, { activationConstraint: { delay: LIFT_DELAY_MS, tolerance: 8 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: LIFT_DELAY_MS, tolerance: 8 } }),
  );
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    if (!over || active.id === over.id) return;
    onMove(ids.indexOf(String(active.id)), ids.indexOf(String(over.id)));
  };
  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      onDragStart={() => {
        lifted.current = true;
      }}
      onDragEnd={onDragEnd}
    >
      <SortableContext items={ids} strategy={verticalListSortingStrategy}>
        {children}
      </SortableContext>
    </DndContext>
  );
}

export function SortableTile({
  id,
  label,
  children,
}: {
  id: string;
  label: string;
  children: ReactNode;
}) {
  const { setNodeRef, listeners, transform, transition, isDragging } = useSortable({ id });
  return (
    <Box
      ref={setNodeRef}
      role="group"
      aria-label={label}
      data-tile={id}
      {...listeners}
      style={{
        transform: CSS.Translate.toString(transform),
        transition,
        position: 'relative',
        zIndex: isDragging ? 2 : undefined,
        opacity: isDragging ? 0.9 : undefined,
      }}
      sx={TILE_SX}
    >
      {children}
    </Box>
  );
}

export interface TileSwipeProps {
  target: RefObject<HTMLElement | null>;
  lifted: RefObject<boolean>;
  onNextDay: () => void;
  onPreviousDay: () => void;
}

/** Listens for sideways swipes over the tile list; draws nothing. */
export function TileSwipe({ target, lifted, onNextDay, onPreviousDay }: TileSwipeProps) {
  // The library reports a finger that rests before it lifts with no velocity at all: the
  // velocity of the drag's last movement is kept from its moves.
  const lastVelocity = useRef(0);
  useDrag(
    ({ first, last, event, movement, velocity: [vx], direction: [dx] }) => {
      if (first) {
        lifted.current = false;
        lastVelocity.current = 0;
      }
      if (!last) {
        if (vx !== 0) lastVelocity.current = vx * dx;
        return;
      }
      const outcome = swipeOutcome({
        movement,
        lastVelocity: lastVelocity.current,
        cancelled: lifted.current || event.type === 'pointercancel' || event.type === 'touchcancel',
      });
      if (outcome === 'next') onNextDay();
      else if (outcome === 'previous') onPreviousDay();
    },
    { target, filterTaps: true, pointer: { capture: false } },
  );
  return null;
}
