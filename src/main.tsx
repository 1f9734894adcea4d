import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function Root() {
  return <div style={{ padding: 16, fontFamily: 'system-ui, sans-serif' }}>ZephyneAI</div>;
}

const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <StrictMode>
      <Root />
    </StrictMode>,
  );
}
