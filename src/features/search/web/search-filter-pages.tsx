// The filter chooser and the custom filter editor. Both work on their own
// copy of the custom filters and hand their result back when they close:
// the editor to the chooser, the chooser to the search page. What the
// editor saves or deletes is stored at once as well.
import { useState, type ReactNode } from 'react';
import { withAlpha } from '../../../common/utils/argb.ts';
import type { ThemeData } from '../../../web/app/app-theme.ts';
import { useTheme } from '../../../web/app/theme-root.tsx';
import { mergeTextStyle, textStyleToCss } from '../../../web/app/text-style.ts';
import { FilledButton, TextButton } from '../../../web/components/design-components.tsx';
import { DialogSurface } from '../../../web/components/design-controls.tsx';
import { Icon, type IconData } from '../../../web/components/icons.tsx';
import { showAdaptiveModal, type ModalContext } from '../../../web/components/adaptive-modal.tsx';
import { DialogLayer } from '../../../web/components/dialog-layer.tsx';
import type { SearchFilterSelectionResult } from './bible-search-page-state.ts';
import {
  allFilterPresets,
  bookAbbreviation,
  buildCustomFilter,
  kNewTestamentDisplayNames,
  kOldTestamentDisplayNames,
  nowMicros,
  type SearchFilterPreset,
} from './search-filters.ts';
import { strongOutline, bareButton, cardStyle, css, filterPagesAccent, SearchIcons, tileStyle } from './search-page-look.tsx';

/** Takes the custom filters as the editor left them after a save or a delete, and stores them. */
export type StoreCustomFilters = (filters: readonly SearchFilterPreset[]) => void;

/**
 * Shows the chooser; resolves with the chosen filter and the edited custom
 * filters, or nothing. `store` gets the custom filters each time the
 * editor saves or deletes one.
 */
export function showSearchFilterPage(
  selectedId: string,
  customFilters: readonly SearchFilterPreset[],
  store: StoreCustomFilters = () => {},
): Promise<SearchFilterSelectionResult | undefined> {
  // The promise gets its value from `modal.close` inside the page. `customFilters` only gives the
  // starting list, while `store` is handed through to the editor, so storing does not wait for the
  // chooser to close.
  return showAdaptiveModal<SearchFilterSelectionResult>(
    (modal) => <SearchFilterPage selectedId={selectedId} customFilters={customFilters} store={store} modal={modal} />,
    {
      desktopWidth: 620,
      desktopHeight: 720,
    },
  );
}

/**
 * Resolves with the list the editor passes to `modal.close`, or with `undefined` when it closes
 * without one. `store` has by then already received each saved or deleted state, so a missing
 * result loses no stored change.
 */
function showCustomSearchFiltersPage(customFilters: readonly SearchFilterPreset[], store: StoreCustomFilters): Promise<SearchFilterPreset[] | undefined> {
  return showAdaptiveModal<SearchFilterPreset[]>((modal) => <CustomSearchFiltersPage customFilters={customFilters} store={store} modal={modal} />, {
    desktopWidth: 760,
    desktopHeight: 760,
  });
}

/**
 * Shared head of both pages. The back button does not close anything itself: `onBack` must do
 * that, because each page returns a different result when it closes. `trailing` sits inside the
 * title card, pushed to the right edge by the growing title.
 */
function PageHeader({
  title,
  onBack,
  theme,
  trailing,
}: {
  readonly title: string;
  readonly onBack: () => void;
  readonly theme: ThemeData;
  readonly trailing?: ReactNode;
}): ReactNode {
  const s = theme.colorScheme;
  const accent = filterPagesAccent(theme);
  return (
    <header style={{ flex: 'none', display: 'flex', alignItems: 'center', gap: 12 }}>
      <button
        type="button"
        className="v-ink"
        aria-label="Zurück"
        title="Zurück"
        data-testid="filter-page-back"
        onClick={onBack}
        style={{
          ...bareButton,
          ...cardStyle(s.surfaceContainerLow, strongOutline(theme), 20, 0),
          width: 56,
          height: 56,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <span style={tileStyle(34, withAlpha(s.primary, 0.12), 12)}>
          <Icon icon={SearchIcons.arrowBack} size={20} color={accent} />
        </span>
      </button>
      <div
        style={{
          ...cardStyle(s.surfaceContainerLow, strongOutline(theme), 20, '8px 12px'),
          flex: 1,
          minWidth: 0,
          minHeight: 56,
          display: 'flex',
          alignItems: 'center',
          gap: 10,
        }}
      >
        <Icon icon={SearchIcons.filter} size={22} color={accent} />
        <h2 style={{ margin: 0, flex: 1, ...(textStyleToCss(mergeTextStyle(theme.textTheme.titleLarge, { fontWeight: 800, fontSize: 18 })) as object) }}>
          {title}
        </h2>
        {trailing}
      </div>
    </header>
  );
}

/**
 * The button shows only an icon, so `label` serves as both its accessible name and its tooltip.
 * `color` is an ARGB number given to the icon, not a CSS string.
 */
function RoundIconButton({
  icon,
  label,
  color,
  onTap,
  testId,
}: {
  readonly icon: IconData;
  readonly label: string;
  readonly color: number;
  readonly onTap: () => void;
  readonly testId: string;
}): ReactNode {
  return (
    <button
      type="button"
      className="v-ink"
      aria-label={label}
      title={label}
      data-testid={testId}
      onClick={onTap}
      style={{ ...bareButton, border: 'none', background: 'transparent', padding: 8, borderRadius: 12, display: 'flex', flex: 'none' }}
    >
      <Icon icon={icon} size={22} color={color} />
    </button>
  );
}

/** A dialog over the chooser or the editor, one of the dialog stack; Escape, back and a tap beside it close it without an answer. */
function PageDialog({ onDismiss, children }: { readonly onDismiss: () => void; readonly children: ReactNode }): ReactNode {
  return (
    <DialogLayer
      onDismiss={onDismiss}
      dismissOnBarrier
      testId="filter-dialog"
      barrierStyle={{ background: 'rgba(0,0,0,0.45)', padding: 24, boxSizing: 'border-box' }}
    >
      {children}
    </DialogLayer>
  );
}

/**
 * The fixed full height and the column layout go together with the `flex: 1, minHeight: 0` list in
 * each page: the header keeps its size and only the list scrolls. `as const` keeps the literal
 * types, which the `style` prop requires for values such as `position`.
 */
const pageStyle = { position: 'relative', height: '100%', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: 12, padding: 16 } as const;

/**
 * Lists the presets built from the current custom filters; a tap on a row closes the page with
 * that row's id, and back closes it with the id it was opened with. The plus button opens the
 * editor on top, whose changes flow into `filters` while the chooser stays mounted beneath.
 */
function SearchFilterPage({
  selectedId,
  customFilters,
  store,
  modal,
}: {
  readonly selectedId: string;
  readonly customFilters: readonly SearchFilterPreset[];
  readonly store: StoreCustomFilters;
  readonly modal: ModalContext<SearchFilterSelectionResult>;
}): ReactNode {
  const theme = useTheme();
  const s = theme.colorScheme;
  const accent = filterPagesAccent(theme);
  // The initialiser runs on the first render only, so a later change of the `customFilters` prop
  // does not reach this list. From then on only the editor changes it.
  const [filters, setFilters] = useState<readonly SearchFilterPreset[]>(() => [...customFilters]);
  // The preset whose description is shown in a dialog; null means no dialog is open.
  const [info, setInfo] = useState<SearchFilterPreset | null>(null);
  // Both ways out, row and back button, go through here, so the edited custom filters are returned
  // even when the choice itself stays the same. `filters` is the list of the render that created
  // the handler.
  const close = (id: string) => modal.close({ selectedId: id, customFilters: filters });
  const openEditor = async () => {
    // The editor starts from the present list, not from the prop, so opening it a second time
    // continues with the earlier edits.
    const edited = await showCustomSearchFiltersPage(filters, (list) => {
      // Updated on every save or delete, not just at the end: if the editor is dismissed without a
      // result, the chooser still shows what was stored.
      setFilters(list);
      store(list);
    });
    // A dismissed editor gives `undefined` and leaves the list as the callback last set it. An
    // empty array is truthy, so a list whose last filter was deleted is taken over as well.
    if (edited) setFilters(edited);
  };
  return (
    <div data-testid="filter-chooser" style={pageStyle}>
      <PageHeader
        title="Suchfilter"
        onBack={() => close(selectedId)}
        theme={theme}
        trailing={
          <RoundIconButton icon={SearchIcons.add} label="Eigene Suchfilter" color={accent} onTap={() => void openEditor()} testId="filter-chooser-add" />
        }
      />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 8 }}>
        {allFilterPresets(filters).map((f) => {
          // Compared with the prop, since a tap on a row closes the page at once and no local
          // selection is needed. The row is a `div` holding two separate buttons, because HTML
          // does not allow the info button inside the choosing one.
          const marked = f.id === selectedId;
          return (
            <div
              key={f.id}
              data-testid="filter-row"
              data-filter-id={f.id}
              data-selected={marked || undefined}
              style={{
                ...cardStyle(s.surfaceContainerLow, marked ? withAlpha(s.primary, 0.32) : strongOutline(theme), 16, 0),
                display: 'flex',
                alignItems: 'center',
              }}
            >
              <button
                type="button"
                className="v-ink"
                onClick={() => close(f.id)}
                style={{
                  ...bareButton,
                  border: 'none',
                  background: 'transparent',
                  flex: 1,
                  minWidth: 0,
                  padding: '12px 14px',
                  borderRadius: 16,
                  display: 'flex',
                  flexDirection: 'column',
                  gap: 2,
                }}
              >
                <span style={{ fontWeight: 700, color: css(marked ? accent : s.onSurface) }}>{f.label}</span>
                {f.subtitle !== '' && <span style={{ fontSize: 13.2, color: css(s.onSurfaceVariant) }}>{f.subtitle}</span>}
              </button>
              <RoundIconButton icon={SearchIcons.info} label="Info" color={s.onSurfaceVariant} onTap={() => setInfo(f)} testId="filter-row-info" />
              <span style={{ padding: '0 14px 0 4px', display: 'flex' }}>
                <Icon icon={marked ? SearchIcons.check : SearchIcons.chevronRight} size={22} color={marked ? accent : s.onSurfaceVariant} />
              </span>
            </div>
          );
        })}
      </div>
      {info && (
        <PageDialog onDismiss={() => setInfo(null)}>
          <DialogSurface title={info.label} actions={<TextButton onClick={() => setInfo(null)}>Schließen</TextButton>} style={{ maxWidth: 440 }}>
            <p data-testid="filter-info-text" style={{ margin: 0, color: css(s.onSurfaceVariant), lineHeight: 1.45 }}>
              {info.infoText}
            </p>
          </DialogSurface>
        </PageDialog>
      )}
    </div>
  );
}

/**
 * Shows the saved filters as cards above a single form that serves both creating and editing;
 * `editingId` decides which. Saving and deleting compute the next list, put it into the state and
 * pass the same array to `store`. Back returns the list as last saved, so text and books still in
 * the form are discarded.
 */
function CustomSearchFiltersPage({
  customFilters,
  store,
  modal,
}: {
  readonly customFilters: readonly SearchFilterPreset[];
  readonly store: StoreCustomFilters;
  readonly modal: ModalContext<SearchFilterPreset[]>;
}): ReactNode {
  const theme = useTheme();
  const s = theme.colorScheme;
  const accent = filterPagesAccent(theme);
  const [filters, setFilters] = useState<SearchFilterPreset[]>(() => [...customFilters]);
  const [name, setName] = useState('');
  // Holds full display names, the same strings as in the two testament lists; the abbreviations
  // appear only on the chips. The set is replaced, never changed in place, because React compares
  // state by identity and would skip the render for the same object.
  const [selectedBooks, setSelectedBooks] = useState<ReadonlySet<string>>(() => new Set());
  const [oldExpanded, setOldExpanded] = useState(false);
  const [newExpanded, setNewExpanded] = useState(false);
  // Id of the filter loaded into the form, or null while the form describes a new one. It also
  // selects the form's heading and the text of the save button.
  const [editingId, setEditingId] = useState<string | null>(null);
  // The filter waiting for confirmation. Nothing is removed until the dialog's delete button is
  // pressed; cancelling only sets this back to null.
  const [deleting, setDeleting] = useState<SearchFilterPreset | null>(null);

  const toggleBook = (book: string) =>
    setSelectedBooks((books) => {
      const next = new Set(books);
      // `Set.delete` returns false when the book was not in the set, and only then is it added.
      // Tapping one book twice from an empty set thus gives {book} and then {} again.
      if (!next.delete(book)) next.add(book);
      return next;
    });
  const saveFilter = () => {
    // When no record can be built, saving stops here: the form keeps its input and neither the
    // list nor the store is touched. `nowMicros` is passed as a function, so the clock is read by
    // the builder if it needs it.
    const record = buildCustomFilter(name, selectedBooks, editingId, nowMicros);
    if (!record) return;
    // An edited filter keeps its place and a new one goes to the end. With filters a, b, c and
    // `editingId` b the result is a, record, c; with null it is a, b, c, record. The list is
    // computed up front because `filters` does not change within this render after `setFilters`.
    const next = editingId === null ? [...filters, record] : filters.map((f) => (f.id === editingId ? record : f));
    setFilters(next);
    store(next);
    // Returns the form to creating. Without this the next save would replace the filter just
    // edited instead of adding another.
    setEditingId(null);
    setName('');
    setSelectedBooks(new Set());
    setOldExpanded(false);
    setNewExpanded(false);
  };
  // Copies the filter into the form and stores nothing, so the card stays unchanged until the
  // save. Input already in the form is overwritten. Both sections open so that the chosen books
  // are visible at once.
  const startEdit = (f: SearchFilterPreset) => {
    setEditingId(f.id);
    setName(f.label);
    // A preset without `allowedDisplayNames` starts with no book chosen. The new set keeps later
    // taps from changing the filter's own data.
    setSelectedBooks(new Set(f.allowedDisplayNames ?? []));
    setOldExpanded(true);
    setNewExpanded(true);
  };
  const deleteFilter = (f: SearchFilterPreset) => {
    const next = filters.filter((e) => e.id !== f.id);
    setFilters(next);
    store(next);
    // If the deleted filter is the one in the form, the form has to be cleared: a later save would
    // look for its id in the list, find no match and drop the input. When another filter is being
    // edited, its input stays.
    if (editingId === f.id) {
      setEditingId(null);
      setName('');
      setSelectedBooks(new Set());
    }
  };

  // Builds one testament's collapsible block. It is a plain function called during render, not a
  // component, so it reads `selectedBooks` directly and must not use hooks. The expanded state is
  // kept by the page, which lets `startEdit` and `saveFilter` open and close both blocks.
  const section = (title: string, names: readonly string[], expanded: boolean, toggle: () => void, testId: string) => {
    // Counts only this testament's books, although both share one set: three chosen from the Old
    // and one from the New give 3 and 1. The number stays visible while the block is collapsed and
    // is left out at zero.
    const count = names.filter((n) => selectedBooks.has(n)).length;
    return (
      <div data-testid={testId}>
        <button
          type="button"
          className="v-ink"
          aria-expanded={expanded}
          onClick={toggle}
          style={{
            ...bareButton,
            border: 'none',
            background: 'transparent',
            width: '100%',
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            padding: '8px 4px',
            borderRadius: 10,
          }}
        >
          <strong style={{ flex: 1 }}>{title}</strong>
          {count > 0 && (
            <span
              data-testid={`${testId}-count`}
              style={{ padding: '2px 10px', borderRadius: 999, background: css(withAlpha(s.primary, 0.12)), color: css(accent), fontWeight: 700, fontSize: 13 }}
            >
              {count}
            </span>
          )}
          <Icon icon={expanded ? SearchIcons.expandLess : SearchIcons.expandMore} size={22} color={s.onSurfaceVariant} />
        </button>
        {expanded && (
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, padding: '4px 0 8px 0' }}>
            {names.map((n) => {
              // Drives the colours, the check mark and `aria-pressed` together, so the choice is
              // also announced to screen readers and not shown by colour alone.
              const on = selectedBooks.has(n);
              return (
                <button
                  key={n}
                  type="button"
                  className="v-ink"
                  data-testid="filter-book-chip"
                  data-book-name={n}
                  aria-pressed={on}
                  title={n}
                  onClick={() => toggleBook(n)}
                  style={{
                    ...bareButton,
                    ...cardStyle(
                      on ? withAlpha(s.primary, 0.12) : s.surfaceContainerLow,
                      on ? withAlpha(s.primary, 0.32) : strongOutline(theme),
                      12,
                      '6px 10px',
                    ),
                    display: 'flex',
                    alignItems: 'center',
                    gap: 4,
                    color: css(on ? accent : s.onSurface),
                    fontWeight: 600,
                  }}
                >
                  {on && <Icon icon={SearchIcons.check} size={16} color={accent} />}
                  {bookAbbreviation(n)}
                </button>
              );
            })}
          </div>
        )}
      </div>
    );
  };

  return (
    <div data-testid="filter-editor" style={pageStyle}>
      <PageHeader title="Eigene Suchfilter" onBack={() => modal.close(filters)} theme={theme} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 10 }}>
        {filters.map((f) => (
          <div
            key={f.id}
            data-testid="filter-card"
            data-filter-id={f.id}
            style={{ ...cardStyle(s.surfaceContainerLow, strongOutline(theme), 16, '10px 8px 10px 14px'), display: 'flex', alignItems: 'center', gap: 8 }}
          >
            <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
              <strong>{f.label}</strong>
              <span
                data-testid="filter-card-info"
                style={{
                  fontSize: 13.2,
                  color: css(s.onSurfaceVariant),
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {f.infoText}
              </span>
            </div>
            <RoundIconButton icon={SearchIcons.edit} label="Bearbeiten" color={accent} onTap={() => startEdit(f)} testId="filter-card-edit" />
            <RoundIconButton icon={SearchIcons.delete} label="Löschen" color={s.error} onTap={() => setDeleting(f)} testId="filter-card-delete" />
          </div>
        ))}
        <div
          data-testid="filter-form"
          style={{ ...cardStyle(s.surfaceContainerLow, strongOutline(theme), 18, 14), display: 'flex', flexDirection: 'column', gap: 10 }}
        >
          <strong style={{ fontSize: 16 }}>{editingId === null ? 'Neuen Filter erstellen' : 'Filter bearbeiten'}</strong>
          <input
            data-testid="filter-name"
            aria-label="Filtername"
            placeholder="Filtername"
            value={name}
            onChange={(e) => setName(e.target.value)}
            style={{ ...cardStyle(s.surfaceContainerLowest, strongOutline(theme), 12, '10px 12px'), color: css(s.onSurface), font: 'inherit', outline: 'none' }}
          />
          {section('Altes Testament', kOldTestamentDisplayNames, oldExpanded, () => setOldExpanded((v) => !v), 'filter-section-ot')}
          {section('Neues Testament', kNewTestamentDisplayNames, newExpanded, () => setNewExpanded((v) => !v), 'filter-section-nt')}
          <FilledButton data-testid="filter-save" onClick={saveFilter} style={{ width: '100%' }}>
            {editingId === null ? 'Filter speichern' : 'Änderungen speichern'}
          </FilledButton>
        </div>
      </div>
      {deleting && (
        <PageDialog onDismiss={() => setDeleting(null)}>
          <DialogSurface
            title="Filter löschen"
            style={{ maxWidth: 440 }}
            actions={
              <>
                <TextButton onClick={() => setDeleting(null)}>Abbrechen</TextButton>
                <FilledButton
                  data-testid="filter-delete-confirm"
                  onClick={() => {
                    // `deleting` is the value captured by this render, so the order of the two
                    // calls does not matter to it. React batches the updates of one click, and the
                    // card and the dialog disappear in the same render.
                    deleteFilter(deleting);
                    setDeleting(null);
                  }}
                >
                  Löschen
                </FilledButton>
              </>
            }
          >
            {`Soll der Filter "${deleting.label}" gelöscht werden?`}
          </DialogSurface>
        </PageDialog>
      )}
    </div>
  );
}
