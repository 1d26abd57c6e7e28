// What `npm start`, the tests and the benchmarks need before they run. While
// something is built, each stage prints a line with a progress bar, the share
// done and the time since the start.
import { ensureAssets } from './assets/ensure-assets.ts';
import { ensureComparisonAsset } from './assets/ensure-comparison-asset.ts';
import { ensureStrongsAssets } from './assets/ensure-strongs-assets.ts';
import { ensureWebBuild } from './ensure-web-build.ts';

const kMainStages = {
  verify: 'Quelldaten geprüft',
  load: 'Quellen gelesen',
  mapping: 'Verszuordnung',
  verses: 'Verse',
  parallels: 'Parallelstellen',
  themes: 'Themenindex',
  write: 'Datenbank geschrieben',
  checks: 'Prüfungen',
} as const;
/** The main asset's stages, the comparison and Strong's databases, the UI. */
const kSteps = Object.keys(kMainStages).length + 3;
const kBarWidth = 20;

/** Prints `[████░░░░]  40 % · <stage> · 12.3 s` lines. */
export function buildProgress(print: (line: string) => void = console.log, now: () => number = () => performance.now()) {
  const started = now();
  let done = 0;
  const line = (text: string): void => {
    const share = Math.min(1, done / kSteps);
    const filled = Math.round(share * kBarWidth);
    const seconds = ((now() - started) / 1000).toFixed(1);
    print(`[${'█'.repeat(filled)}${'░'.repeat(kBarWidth - filled)}] ${String(Math.round(share * 100)).padStart(3)} % · ${text} · ${seconds} s`);
  };
  return {
    /** A build begins ("Bibeldatenbank wird gebaut"), with the share done so far. */
    begins: (what: string) => line(`${what} …`),
    /** A step ended (shown when something was built in it). */
    ended: (what: string | null, steps = 1) => {
      done += steps;
      if (what !== null) line(what);
    },
  };
}

export async function prepare(): Promise<void> {
  const progress = buildProgress();
  const begins = (what: string) => (text: string) => {
    if (text.startsWith('building ')) progress.begins(what);
  };
  const main = await ensureAssets({
    log: begins('Bibeldatenbank wird gebaut'),
    onStage: (name) => progress.ended(`Bibeldatenbank: ${kMainStages[name]}`),
  });
  if (!main.built) progress.ended(null, Object.keys(kMainStages).length);
  const comparison = ensureComparisonAsset({ log: begins('Vergleichsdatenbank wird gebaut') });
  progress.ended(comparison.built ? 'Vergleichsdatenbank' : null);
  const strongs = ensureStrongsAssets({ log: begins("Strong's-Datenbanken werden gebaut") });
  progress.ended(strongs.built ? "Strong's-Datenbanken" : null);
  let web = false;
  await ensureWebBuild({
    log: () => {
      web = true;
      progress.begins('Oberfläche wird gebaut');
    },
  });
  progress.ended(web ? 'Oberfläche' : null);
}
