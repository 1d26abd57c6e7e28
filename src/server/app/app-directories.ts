import { mkdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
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
