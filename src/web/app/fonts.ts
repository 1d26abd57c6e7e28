// The four font families that ship with the app, bundled with the build
// (Latin and Latin Extended subsets; nothing is fetched at run time).

import '@fontsource/inter/latin-400.css';
import '@fontsource/inter/latin-ext-400.css';
import '@fontsource/inter/latin-500.css';
import '@fontsource/inter/latin-ext-500.css';
import '@fontsource/inter/latin-600.css';
import '@fontsource/inter/latin-ext-600.css';
import '@fontsource/inter/latin-700.css';
import '@fontsource/inter/latin-ext-700.css';
import '@fontsource/inter/latin-400-italic.css';
import '@fontsource/inter/latin-ext-400-italic.css';
import '@fontsource/cormorant-garamond/latin-400.css';
import '@fontsource/cormorant-garamond/latin-ext-400.css';
import '@fontsource/cormorant-garamond/latin-500.css';
import '@fontsource/cormorant-garamond/latin-ext-500.css';
import '@fontsource/cormorant-garamond/latin-600.css';
import '@fontsource/cormorant-garamond/latin-ext-600.css';
import '@fontsource/cormorant-garamond/latin-700.css';
import '@fontsource/cormorant-garamond/latin-ext-700.css';
import '@fontsource/cormorant-garamond/latin-400-italic.css';
import '@fontsource/cormorant-garamond/latin-ext-400-italic.css';
import '@fontsource/source-sans-3/latin-400.css';
import '@fontsource/source-sans-3/latin-ext-400.css';
import '@fontsource/source-sans-3/latin-500.css';
import '@fontsource/source-sans-3/latin-ext-500.css';
import '@fontsource/source-sans-3/latin-600.css';
import '@fontsource/source-sans-3/latin-ext-600.css';
import '@fontsource/source-sans-3/latin-700.css';
import '@fontsource/source-sans-3/latin-ext-700.css';
import '@fontsource/source-sans-3/latin-400-italic.css';
import '@fontsource/source-sans-3/latin-ext-400-italic.css';
import '@fontsource/merriweather/latin-400.css';
import '@fontsource/merriweather/latin-ext-400.css';
import '@fontsource/merriweather/latin-500.css';
import '@fontsource/merriweather/latin-ext-500.css';
import '@fontsource/merriweather/latin-600.css';
import '@fontsource/merriweather/latin-ext-600.css';
import '@fontsource/merriweather/latin-700.css';
import '@fontsource/merriweather/latin-ext-700.css';
import '@fontsource/merriweather/latin-400-italic.css';
import '@fontsource/merriweather/latin-ext-400-italic.css';

/** Families and weights made available by this module. */
export const bundledFonts = Object.freeze({
  Inter: Object.freeze({ weights: [400, 500, 600, 700], italic: [400] }),
  'Cormorant Garamond': Object.freeze({ weights: [400, 500, 600, 700], italic: [400] }),
  'Source Sans 3': Object.freeze({ weights: [400, 500, 600, 700], italic: [400] }),
  Merriweather: Object.freeze({ weights: [400, 500, 600, 700], italic: [400] }),
});
