// Picks a picture into the media store and shows it; ?path=… shows a stored path; a missing and
// foreign paths are shown beside it.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { MediaImage } from '../../../src/media/MediaImage';
import { pickImage, readBytes, saveMedia } from '../../../src/media/mediaStore';

const params = new URLSearchParams(location.search);
/**
 * Without `decode` the width is 300. Otherwise the text goes through `Number`, so `?decode=600`
 * gives 600.
 */
const decodeWidth = Number(params.get('decode') ?? 300);
/**
 * The parameter may be repeated: `?foreign=a&foreign=b` shows two pictures, named "Foreign 0" and
 * "Foreign 1". Paths should differ, since the path is also the React key.
 */
const foreign = params.getAll('foreign');

declare global {
  interface Window {
    mediaHarness: { readBytes: typeof readBytes; lastPick?: string };
  }
}
// Set before the first render, so a test can read stored bytes as soon as the page shows;
// `lastPick` is absent until a pick has been saved.
window.mediaHarness = { readBytes };

function Page() {
  const [path, setPath] = useState(params.get('path') ?? '');
  const [status, setStatus] = useState('idle');
  const onPick = () => {
    setStatus('picking');
    void pickImage().then(async (file) => {
      // With no file chosen, the earlier path and `lastPick` stay as they were.
      if (!file) {
        setStatus('cancelled');
        return;
      }
      const saved = await saveMedia(file);
      // Written before the status becomes "saved", so a test that waits for that text can then
      // read the new path here.
      window.mediaHarness.lastPick = saved;
      setPath(saved);
      setStatus('saved');
    });
  };
  return (
    <main style={{ padding: 8 }}>
      <button type="button" onClick={onPick}>
        Pick picture
      </button>
      <p>Status: {status}</p>
      <output>{path}</output>
      {path && (
        <MediaImage path={path} decodeWidth={decodeWidth} width={200} height={120} alt="Picked" />
      )}
      <MediaImage
        path="media/00000000000000000000000000000000.jpg"
        decodeWidth={240}
        width={80}
        height={80}
        alt="Missing"
      />
      {foreign.map((p, i) => (
        <MediaImage
          key={p}
          path={p}
          decodeWidth={240}
          width={60}
          height={60}
          alt={`Foreign ${i}`}
        />
      ))}
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Page />
  </StrictMode>,
);
