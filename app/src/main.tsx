import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function PlaceholderApp() {
  return (
    <main>
      <h1>Velamenu</h1>
    </main>
  );
}

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <PlaceholderApp />
    </StrictMode>,
  );
}
