import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function PlaceholderHome() {
  return <main style={{ padding: 24, fontSize: 16 }}>霁禾</main>;
}

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <PlaceholderHome />
    </StrictMode>,
  );
}
