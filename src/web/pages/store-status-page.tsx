/*
 * Asks for the store's status when the page mounts and shows a waiting text, the error with a
 * retry button, or the path, verse count and table sizes. A single tagged state drives all three
 * views, and both the mount effect and the button go through the same run function.
 */
import { useCallback, useEffect, useState } from 'react';
import type { StoreStatus } from '../../server/app/api/bible-router.ts';
import { errorMessage } from '../data/api-client.ts';
import { BibleDatabase } from '../data/bible-database.ts';

type Load = { state: 'loading' } | { state: 'error'; message: string } | { state: 'ready'; status: StoreStatus };

/** First page: where the store lives and what it holds; a retry when it could not be opened. */
export function StoreStatusPage() {
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  // Going back to loading first removes the error and its button while a retry is under way. The
  // empty dependency list keeps the function's identity stable, so the effect below does not run
  // again after each state change.
  const run = useCallback(() => {
    setLoad({ state: 'loading' });
    BibleDatabase.storeStatus().then(
      (status) => setLoad({ state: 'ready', status }),
      (e: unknown) => setLoad({ state: 'error', message: errorMessage(e) }),
    );
  }, []);
  useEffect(run, [run]);

  if (load.state === 'loading') return <p role="status">Datenbank wird geöffnet …</p>;
  if (load.state === 'error')
    return (
      <div role="alert" data-testid="store-error">
        <p>Fehler beim Laden: {load.message}</p>
        <button type="button" onClick={run}>
          Erneut versuchen
        </button>
      </div>
    );
  // Both other states have returned above, so the type is narrowed to ready here.
  const { status } = load;
  return (
    <section data-testid="store-status">
      <h1>Datenbank</h1>
      <p>
        Pfad: <code data-testid="store-path">{status.path}</code>
      </p>
      <p>
        Verse: <strong data-testid="verse-count">{status.verseCount}</strong>
      </p>
      <table>
        <thead>
          <tr>
            <th>Tabelle</th>
            <th>Zeilen</th>
          </tr>
        </thead>
        <tbody>
          {status.tables.map((t) => (
            <tr key={t.name}>
              <td>{t.name}</td>
              <td>{t.rows}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}
