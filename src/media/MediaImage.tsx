import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { argb } from '../theme/colors';
import { drawPictureAtWidth } from './decode';
import { onMediaStored, readMedia } from './mediaStore';

export interface MediaImageProps {
  path: string;
  /** Width in pixels the picture is decoded at (height in proportion). */
  decodeWidth: number;
  fit?: 'cover' | 'contain';
  width?: number | string;
  height?: number | string;
  alt?: string;
  /**
   * Told the decoded picture's size, or undefined when the placeholder is shown, so that a caller
   * can lay the box out at the picture's proportions.
   */
  onOutcome?: (size: { width: number; height: number } | undefined) => void;
}

const PLACEHOLDER_FILL = 0xffefe6d6;
const PLACEHOLDER_ICON = 0xffb86f63;

/**
 * A stored picture, decoded at `decodeWidth` and laid out at the asked size and fit. The box has
 * its size from the start, so nothing moves when the picture arrives; a missing, foreign or
 * undecodable picture shows the placeholder.
 */
export function MediaImage({
  path,
  decodeWidth,
  fit = 'cover',
  width,
  height,
  alt,
  onOutcome,
}: MediaImageProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const onOutcomeRef = useRef(onOutcome);
  useEffect(() => {
    onOutcomeRef.current = onOutcome;
  });
  // A picture missing here may still arrive (from another device): then it is read again.
  const [arrivals, setArrivals] = useState(0);
  useEffect(() => onMediaStored((stored) => stored === path && setArrivals((n) => n + 1)), [path]);
  const key = `${decodeWidth}:${path}:${arrivals}`;
  const [outcome, setOutcome] = useState<{ key: string; ok: boolean }>();
  const state = outcome?.key === key ? (outcome.ok ? 'shown' : 'failed') : 'loading';

  useEffect(() => {
    let cancelled = false;
    const canvas = canvasRef.current;
    void (async () => {
      const blob = await readMedia(path);
      if (cancelled) return;
      if (!blob || !canvas) {
        setOutcome({ key, ok: false });
        onOutcomeRef.current?.(undefined);
        return;
      }
      try {
        await drawPictureAtWidth(canvas, blob, decodeWidth, () => cancelled);
        if (cancelled) return;
        setOutcome({ key, ok: true });
        onOutcomeRef.current?.({ width: canvas.width, height: canvas.height });
      } catch {
        if (cancelled) return;
        setOutcome({ key, ok: false });
        onOutcomeRef.current?.(undefined);
      }
    })();
    return () => {
      cancelled = true;
    };
  }, [path, decodeWidth, key]);

  if (state === 'failed') return <Placeholder width={width} height={height} alt={alt} />;
  return (
    <div
      style={boxStyle(width, height)}
      data-media-state={state}
      {...(alt ? { role: 'img', 'aria-label': alt } : { 'aria-hidden': true })}
    >
      <canvas
        // A fresh canvas per picture: a canvas keeps the kind of context it was first drawn with.
        key={key}
        ref={canvasRef}
        aria-hidden="true"
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: fit,
          display: 'block',
          visibility: state === 'shown' ? 'visible' : 'hidden',
        }}
      />
    </div>
  );
}

export function mediaImage(props: MediaImageProps) {
  return <MediaImage {...props} />;
}
export const Media = { image: mediaImage };

function boxStyle(width?: number | string, height?: number | string): CSSProperties {
  return {
    position: 'relative',
    overflow: 'hidden',
    boxSizing: 'border-box',
    width: width ?? '100%',
    height: height ?? '100%',
  };
}

/** Stands in for a picture that cannot be shown. */
export function Placeholder({
  width,
  height,
  alt,
}: {
  width?: number | string;
  height?: number | string;
  alt?: string;
}) {
  return (
    <div
      data-media-state="placeholder"
      {...(alt ? { role: 'img', 'aria-label': alt } : { 'aria-hidden': true })}
      style={{
        ...boxStyle(width, height),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: argb(PLACEHOLDER_FILL),
        color: argb(PLACEHOLDER_ICON),
      }}
    >
      <BrokenImageOutlined aria-hidden="true" style={{ color: argb(PLACEHOLDER_ICON) }} />
    </div>
  );
}
