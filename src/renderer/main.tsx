import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

// Placeholder entry until the client pages land: shows that the page and the bridge loaded.
function Placeholder() {
  const hasBridge = typeof (globalThis as { orvex?: unknown }).orvex === 'object';
  return (
    <main style={{ fontFamily: 'sans-serif', padding: 24, color: '#e6e6e6', background: '#16181d', height: '100vh' }}>
      <h1>ORVEX APP</h1>
      <p data-testid="bridge-state">{hasBridge ? 'bridge ready' : 'bridge missing'}</p>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Placeholder />
  </StrictMode>,
);
