import { useEffect, useState, type ReactNode } from 'react';

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

/**
 * Opens and closes its content by height, as MUI's Collapse does, in CSS alone: the first screen
 * stays lighter by Collapse's code. The content is mounted only while open or closing.
 */
export function Reveal({
  open,
  ms = 200,
  children,
}: {
  open: boolean;
  ms?: number;
  children: ReactNode;
}) {
  const [mounted, setMounted] = useState(open);
  const [expanded, setExpanded] = useState(open);
  const still = typeof matchMedia === 'function' && matchMedia(REDUCED_MOTION).matches;
  const duration = still ? 0 : ms;

  useEffect(() => {
    if (open) {
      setMounted(true);
      // The closed height is drawn first, so that the growth is seen.
      let second = 0;
      const first = requestAnimationFrame(() => {
        second = requestAnimationFrame(() => setExpanded(true));
      });
      return () => {
        cancelAnimationFrame(first);
        cancelAnimationFrame(second);
      };
    }
    setExpanded(false);
    const timer = setTimeout(() => setMounted(false), duration);
    return () => clearTimeout(timer);
  }, [open, duration]);

  if (!mounted) return null;
  return (
    <div
      style={{
        display: 'grid',
        gridTemplateRows: expanded ? '1fr' : '0fr',
        transition: `grid-template-rows ${duration}ms ease-in-out`,
      }}
    >
      <div style={{ overflow: 'hidden', minHeight: 0 }}>{children}</div>
    </div>
  );
}
