// State of the audio downloads panel: the package list fetched on request,
// the installed marks and count, one download or removal at a time.
import type { Notice } from '../../../common/data/notice.ts';
import { kAudioDownloadTask, type ListedAudioPackage } from '../audio-package.ts';
import { ChangeNotifier } from '../../../web/app/value-listenable.ts';
import { api, errorMessage } from '../../../web/data/api-client.ts';
import { onNotice } from '../../../web/data/notice-stream.ts';

/** "12.5 MB": bytes in MiB with one decimal. */
export function audioPackageSizeText(bytes: number): string {
  return `${(bytes / 1048576).toFixed(1)} MB`;
}

export type AudioConfirm = (question: { title: string; text: string; confirm: string }) => Promise<boolean>;

/**
 * Holds what the panel draws and runs its server calls. Changes go through #set, which notifies
 * the listeners; the mutations fetch the status again afterwards, so marks and count come from the
 * server and not from guesses made here.
 */
export class AudioDownloadsPanelState extends ChangeNotifier {
  /** The audio server's host; null while unknown or when none is configured. */
  _host: string | null = null;
  _ready = false;
  _packages: readonly ListedAudioPackage[] = [];
  _installedIds: ReadonlySet<string> = new Set();
  _installedCount: number | null = null;
  _loading = false;
  _busyPackageId: string | null = null;
  _message: string | null = null;
  /**
   * From 0 to 1 during the transfer, null while the server checks and stores the files.
   */
  _progress: number | null = null;
  /** The server took the cancel of the running download; it is being ended. */
  _cancelling = false;
  #shown = false;
  #offNotices: (() => void) | null = null;
  readonly #confirm: AudioConfirm;

  constructor(confirm: AudioConfirm) {
    super();
    this.#confirm = confirm;
  }

  /**
   * Answers that arrive after dispose() are dropped here, so the async methods need no check of
   * their own before they report.
   */
  #set(change: () => void): void {
    if (!this.#shown) return;
    change();
    this.notifyListeners();
  }

  /**
   * The shown flag is set first, because #set ignores changes without it. After dispose() the
   * state can be started again.
   */
  start(): void {
    this.#shown = true;
    this.#offNotices = onNotice((n) => this.#onNotice(n));
    void this._initialize();
  }

  /** The panel goes away: a running download is cancelled (its working folder is removed). */
  override dispose(): void {
    if (!this.#shown) return;
    this.#shown = false;
    this.#offNotices?.();
    this.#offNotices = null;
    if (this._busyPackageId !== null) void api.audio.cancel.mutate().catch(() => undefined);
  }

  #onNotice(n: Notice): void {
    if (n.type !== 'progress' || n.task !== kAudioDownloadTask || this._busyPackageId === null || !n.label) return;
    // "gen:checking" gives the id "gen" and the phase "checking"; a plain "gen" leaves the phase
    // undefined and counts as transfer.
    const [id, phase] = n.label.split(':');
    if (id !== this._busyPackageId) return;
    // Drawn again only when the shown tenth of a per cent changes.
    const progress = phase === 'checking' ? null : Math.round(Math.min(1, Math.max(0, n.done / (n.total || 1))) * 1000) / 1000;
    // Fractions of 0.1231 and 0.1234 both round to 0.123, so the second one causes no redraw.
    if (progress === this._progress) return;
    this.#set(() => (this._progress = progress));
  }

  /**
   * Guards loading the list. It stays false until the first status has arrived, and also when the
   * server reports no host.
   */
  get canAct(): boolean {
    return this._ready && this._host !== null && !this._loading && this._busyPackageId === null;
  }

  async _initialize(): Promise<void> {
    try {
      await this._refresh();
      this.#set(() => (this._ready = true));
    } catch (e) {
      this.#set(() => (this._message = errorMessage(e)));
    }
  }

  async _refresh(): Promise<void> {
    const status = await api.audio.status.query();
    this.#set(() => {
      this._host = status.host;
      this._installedCount = status.installedCount;
      // The server answers for its own last list, which may differ from the one shown here, so ids
      // without a row are left out. With no list loaded the set is empty.
      this._installedIds = new Set(status.installedIds.filter((id) => this._packages.some((p) => p.id === id)));
    });
  }

  async _load(): Promise<void> {
    if (!this.canAct) return;
    this.#set(() => {
      this._loading = true;
      this._message = null;
    });
    try {
      const packages = await api.audio.loadCatalog.mutate();
      // The packages must be in place before the refresh, which keeps just the installed ids it
      // finds among them.
      this.#set(() => (this._packages = packages));
      await this._refresh();
    } catch (e) {
      this.#set(() => (this._message = `Pakete konnten nicht geladen werden: ${errorMessage(e)}`));
    } finally {
      this.#set(() => (this._loading = false));
    }
  }

  async _download(p: ListedAudioPackage): Promise<void> {
    const yes = await this.#confirm({
      title: `${p.title} herunterladen?`,
      text: `${audioPackageSizeText(p.sizeBytes)} werden von ${this._host ?? 'dem Audio-Server'} geladen und auf deinem Gerät offline gespeichert.`,
      confirm: 'Herunterladen',
    });
    // Checked again after the wait: while the question was open, the panel may have gone away or
    // another package may have become busy.
    if (!yes || !this.#shown || this._busyPackageId !== null) return;
    this.#set(() => {
      this._busyPackageId = p.id;
      // Starts from 0 because the previous download may have left null or a finished value behind.
      this._progress = 0;
      this._cancelling = false;
      this._message = null;
    });
    try {
      await api.audio.download.mutate({ id: p.id });
      await this._refresh();
    } catch (e) {
      this.#set(() => (this._message = `Download nicht abgeschlossen: ${errorMessage(e)}`));
    } finally {
      this.#set(() => {
        this._busyPackageId = null;
        this._cancelling = false;
      });
    }
  }

  async _delete(p: ListedAudioPackage): Promise<void> {
    const yes = await this.#confirm({
      title: `Audios von ${p.title} löschen?`,
      text: 'Nur die heruntergeladenen Audios dieses Buches werden entfernt. Notizen, Marker und Bibeltexte bleiben erhalten. Du kannst die Audios später erneut herunterladen.',
      confirm: 'Audios löschen',
    });
    if (!yes || !this.#shown || this._busyPackageId !== null) return;
    this.#set(() => {
      this._busyPackageId = p.id;
      this._message = null;
    });
    try {
      await api.audio.deletePackage.mutate({ id: p.id });
      await this._refresh();
    } catch (e) {
      this.#set(() => (this._message = `Audios konnten nicht gelöscht werden: ${errorMessage(e)}`));
    } finally {
      this.#set(() => (this._busyPackageId = null));
    }
  }

  /** Asks the server to stop the download; once it has taken the request, the row says so. */
  cancelDownload(): void {
    // The id is remembered because the answer may come late. If the download has ended by then, or
    // another package is busy, the ids differ and no row is marked as cancelling. A failed request
    // changes nothing, and the download goes on.
    const id = this._busyPackageId;
    void api.audio.cancel.mutate().then(
      () => this.#set(() => (this._cancelling = id !== null && this._busyPackageId === id)),
      () => undefined,
    );
  }
}
