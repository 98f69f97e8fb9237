import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

// Placeholder entry; the start-up sequence lands with the app shell.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <div>Pebbleway</div>
  </StrictMode>,
);
