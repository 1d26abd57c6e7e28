import { mkdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { basename, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { projectRoot } from './assets.ts';
import { kOwnerOnlyDirectoryMode } from '../data/owner-only.ts';

/** The one data root: `VESSA_HOME`, else the per-user XDG data directory. */
export function dataRoot(env: NodeJS.ProcessEnv = process.env): string {
  if (env.VESSA_HOME && env.VESSA_HOME.trim() !== '') return resolve(env.VESSA_HOME);
  const xdg = env.XDG_DATA_HOME && env.XDG_DATA_HOME.trim() !== '' ? env.XDG_DATA_HOME : join(homedir(), '.local', 'share');
  return join(xdg, 'vessa');
}

export interface AppDirectories {
  root: string;
  /** Store file and `backups/`. */
  documents: string;
  /** Checked copies of the reference databases. */
  applicationSupport: string;
  temporary: string;
}

export function appDirectories(root = dataRoot()): AppDirectories {
  return {
    root,
    documents: join(root, 'documents'),
    applicationSupport: join(root, 'application-support'),
    temporary: join(root, 'tmp'),
  };
}

let current: AppDirectories | null = null;

/** Directories of this process; `setAppDirectories` replaces them (tests, server start). */
export function getAppDirectories(): AppDirectories {
  if (!current) current = appDirectories();
  return current;
}

export function setAppDirectories(dirs: AppDirectories | null): void {
  current = dirs;
}

/** Creates the directory with its parents (owner-only) and returns it. */
export function ensureDir(path: string): string {
  mkdirSync(path, { recursive: true, mode: kOwnerOnlyDirectoryMode });
  return path;
}

/**
 * How messages and answers name a file or folder: its path inside the data
 * root ("documents/bible1912.db"), else its name alone; never the absolute path.
 */
export function displayPath(path: string, root = getAppDirectories().root): string {
  const inside = relative(root, path);
  if (inside === '') return '.';
  if (!inside.startsWith('..') && !isAbsolute(inside)) return inside.split(sep).join('/');
  return basename(path);
}

/**
 * The message without absolute paths: a path in the data root or the project
 * becomes its path there ("documents/bible1912.db"), any other its name.
 */
export function withoutAbsolutePaths(message: string): string {
  let text = message;
  const roots = [getAppDirectories().root, projectRoot].filter((r) => r.length > 1).sort((a, b) => b.length - a.length);
  for (const root of roots) text = text.split(`${root}/`).join('');
  return text.replace(/(^|[\s(„"'[])\/(?:[^\s/"'„“()[\]]+\/)+([^\s/"'„“()[\]]*)/g, (_all, before: string, name: string) => `${before}${name}`);
}
