/*
 * Mounts the splash page in the navigator with a plain white page as its successor, so it runs
 * without the reader.
 */
import { createRoot } from 'react-dom/client';
import { Navigator } from '../src/web/app/navigator.tsx';
import { SplashPageGalaxyReaderB3 } from '../src/web/pages/splash-page-galaxy-reader-b3.tsx';
createRoot(document.getElementById('root')!).render(
  <Navigator home={<SplashPageGalaxyReaderB3 next={<main data-testid="next-page" style={{background:'#fff',position:'absolute',inset:0}}>next</main>} />} />,
);
