import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function Kestrel() {
  return <div data-testid="app-root">Quillmesh</div>;
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Kestrel />
  </StrictMode>,
);
