import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { StoreStatusPage } from './pages/store-status-page.tsx';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <StoreStatusPage />
  </StrictMode>,
);
