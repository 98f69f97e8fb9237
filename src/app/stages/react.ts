// Start-up's first step: React and its renderer, evaluated in a task of their own.
export { createRoot } from 'react-dom/client';
export { StrictMode, startTransition } from 'react';
