import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The nearest folder at or above `dir` that holds package.json (sources and their compiled copy alike). */
export function findProjectRoot(dir: string): string {
  for (let at = resolve(dir); ; at = dirname(at)) {
    if (existsSync(join(at, 'package.json'))) return at;
    if (dirname(at) === at) throw new Error(`Kein Projektordner über ${dir}.`);
  }
}

/** Project root (the folder holding package.json). */
export const projectRoot = findProjectRoot(dirname(fileURLToPath(import.meta.url)));

let assetsDir = process.env.VESSA_ASSETS_DIR ? resolve(process.env.VESSA_ASSETS_DIR) : join(projectRoot, 'assets');

/** Where shipped assets are read from; tests point it at fixtures. */
export function getAssetsDir(): string {
  return assetsDir;
}

export function setAssetsDir(dir: string): void {
  assetsDir = resolve(dir);
}

/** Full path of a shipped asset such as `assets/bible1912.db`. */
export function assetPath(name: string): string {
  const rel = name.startsWith('assets/') ? name.slice('assets/'.length) : name;
  return join(assetsDir, rel);
}

export function assetExists(name: string): boolean {
  return existsSync(assetPath(name));
}
