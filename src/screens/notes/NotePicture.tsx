import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { MediaImage } from '../../media/MediaImage';

/**
 * Width over height of the pictures shown so far, by path, so that a picture's box has its
 * final width from the start when the screen is built again.
 */
const aspects = new Map<string, number>();

function rememberAspect(path: string, width: number, height: number): void {
  if (width > 0 && height > 0) aspects.set(path, width / height);
}

/**
 * Tells each picture of a long list whether it is near the visible part of the list. Pictures
 * start decoding a screen ahead of the scroll and let their pixels go once they are three screens
 * away, so a list with hundreds of photos holds only a few decoded at a time.
 */
interface NearWatcher {
  watch(element: Element, onChange: (near: boolean) => void): () => void;
}

/** Outside any area: undefined (decode at once); null while the area's element is not there yet. */
const NearContext = createContext<NearWatcher | null | undefined>(undefined);

export function NearScreenArea({
  root,
  children,
}: {
  root: HTMLElement | null;
  children: ReactNode;
}) {
  const watcher = useMemo<NearWatcher | null | undefined>(() => {
    if (typeof IntersectionObserver === 'undefined') return undefined;
    if (!root) return null;
    const callbacks = new Map<Element, (near: boolean) => void>();
    const tell = (near: boolean) => (entries: IntersectionObserverEntry[]) => {
      for (const entry of entries) {
        if (entry.isIntersecting === near) callbacks.get(entry.target)?.(near);
      }
    };
    const approach = new IntersectionObserver(tell(true), { root, rootMargin: '100% 0px' });
    const leave = new IntersectionObserver(tell(false), { root, rootMargin: '300% 0px' });
    return {
      watch(element, onChange) {
        callbacks.set(element, onChange);
        approach.observe(element);
        leave.observe(element);
        return () => {
          callbacks.delete(element);
          approach.unobserve(element);
          leave.unobserve(element);
        };
      },
    };
  }, [root]);
  return <NearContext.Provider value={watcher}>{children}</NearContext.Provider>;
}

/**
 * A note's photo at a fixed height, as wide as its proportions give (at most the full width),
 * decoded at `decodeWidth`, with corner radius `radius`. Inside a `NearScreenArea` it decodes only
 * near the visible part of the list; elsewhere at once.
 */
export function NotePicture({
  path,
  height,
  decodeWidth,
  radius,
  centred = false,
}: {
  path: string;
  height: number;
  decodeWidth: number;
  radius: number;
  centred?: boolean;
}) {
  const watcher = useContext(NearContext);
  const box = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState(watcher === undefined);
  const [outcome, setOutcome] = useState<{ path: string; aspect?: number; failed: boolean }>();
  const known =
    outcome?.path === path ? outcome : { path, aspect: aspects.get(path), failed: false };

  useEffect(() => {
    if (!watcher || !box.current) return;
    return watcher.watch(box.current, setNear);
  }, [watcher]);

  // A picture that cannot be shown takes the full width, as its placeholder has no proportions.
  const width = known.aspect !== undefined && !known.failed ? height * known.aspect : undefined;
  return (
    <div
      ref={box}
      data-note-picture={near ? 'near' : 'far'}
      style={{
        height,
        width: width ?? '100%',
        maxWidth: '100%',
        marginInline: centred ? 'auto' : undefined,
        borderRadius: radius,
        overflow: 'hidden',
        flex: 'none',
      }}
    >
      {near && (
        <MediaImage
          path={path}
          decodeWidth={decodeWidth}
          fit="cover"
          width="100%"
          height={height}
          onOutcome={(size) => {
            if (size) rememberAspect(path, size.width, size.height);
            setOutcome({
              path,
              aspect: size ? size.width / size.height : known.aspect,
              failed: size === undefined,
            });
          }}
        />
      )}
    </div>
  );
}
