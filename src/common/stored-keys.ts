// Every key the app stores under: the preferences (`preferences.json`, read and
// written through the browser's preferences and the server's store) and the
// store's `app_meta` table. The texts are the data format and never change.

// Preferences: pane layout.

/** Order of the tablet panes (string list). */
export const kTabletPaneOrderPreferenceKey = 'tablet_reader_pane_order';
/** Whether the desktop Bible index pane is shown. */
export const kDesktopBibleIndexVisiblePreferenceKey = 'windows_reader_bible_index_visible';
/** Whether the desktop detail pane is shown. */
export const kDesktopInspectorVisiblePreferenceKey = 'windows_reader_inspector_visible';
/** Whether the translation reader's detail pane is shown. */
export const kDesktopTranslationDetailVisiblePreferenceKey = 'windows_reader_translation_detail_visible';
/** Whether the translation reader's index pane is shown. */
export const kDesktopTranslationIndexVisiblePreferenceKey = 'windows_reader_translation_index_visible';
/** Whether the index pane of the single reader is collapsed. */
export const kDesktopSingleIndexCollapsedPreferenceKey = 'windows_reader_single_index_collapsed';
/** Whether the detail pane of the single reader is collapsed. */
export const kDesktopSingleDetailCollapsedPreferenceKey = 'windows_reader_single_detail_collapsed';
/** Whether the index pane of each side of the dual reader is collapsed. */
export const kDesktopDualIndexCollapsedPreferenceKeys = ['windows_reader_dual_index_0_collapsed', 'windows_reader_dual_index_1_collapsed'] as const;
/** Whether the detail pane of each side of the dual reader is collapsed. */
export const kDesktopDualDetailCollapsedPreferenceKeys = ['windows_reader_dual_detail_0_collapsed', 'windows_reader_dual_detail_1_collapsed'] as const;
/** Width of the desktop Bible index pane. */
export const kDesktopBibleIndexWidthPreferenceKey = 'windows_reader_bible_index_width';
/** Width of the desktop detail pane. */
export const kDesktopInspectorWidthPreferenceKey = 'windows_reader_inspector_width';
/** Width of the translation reader's index pane. */
export const kDesktopTranslationIndexWidthPreferenceKey = 'windows_reader_translation_index_width';
/** Width of the translation reader's detail pane. */
export const kDesktopTranslationDetailWidthPreferenceKey = 'windows_reader_translation_detail_width';
/** Whether the marker panel is open. */
export const kDesktopMarkerPanelOpenPreferenceKey = 'windows_reader_marker_panel_open';
/** Whether the theme panel is open. */
export const kDesktopThemePanelOpenPreferenceKey = 'windows_reader_theme_panel_open';
/** Whether the detail bar is open. */
export const kDesktopDetailBarOpenPreferenceKey = 'windows_reader_detail_bar_open';
/** Whether the media pane is shown. */
export const kDesktopMediaVisiblePreferenceKey = 'windows_reader_video_visible';
/** Whether the media pane is collapsed. */
export const kDesktopMediaCollapsedPreferenceKey = 'windows_reader_media_collapsed';
/** Whether the media pane shows the globe. */
export const kDesktopGlobeModePreferenceKey = 'windows_reader_globe_mode';
/** Width of the media pane. */
export const kDesktopMediaWidthPreferenceKey = 'windows_reader_video_width';
/** Whether the notes pane is shown. */
export const kNotesVisiblePreferenceKey = 'windows_reader_notes_visible';
/** Whether the notes pane is collapsed. */
export const kNotesCollapsedPreferenceKey = 'windows_reader_notes_collapsed';
/** Width of the notes pane. */
export const kNotesWidthPreferenceKey = 'windows_reader_notes_width';

// Preferences: notes pane.

/** Id of the note open in the notes pane. */
export const kNotesSelectedNotePreferenceKey = 'windows_reader_notes_selected';
/** Id of the folder open in the notes pane. */
export const kNotesFolderPreferenceKey = 'windows_reader_notes_folder';

// Preferences: workspaces and reader session.

/** The workspace tabs as JSON. */
export const kWorkspacesPreferenceKey = 'windows_reader_workspaces';
/** Index of the active workspace tab. */
export const kActiveWorkspacePreferenceKey = 'windows_reader_active_workspace';
/** The reader session (translation reader's place, Strong's switches) as JSON. */
export const kReaderSessionPreferenceKey = 'windows_reader_session_v1';
/** The globe's last context: the JSON of the selection snapshot. */
export const kGlobeContextPreferenceKey = 'windows_reader_globe_context_v1';
/** The globe's named colour profiles as JSON. */
export const kGlobeColorProfilesPreferenceKey = 'windows_globe_color_profiles_public5_v1';

// Preferences: settings.

/** Font size of the app. */
export const kAppFontSizePreferenceKey = 'app_font_size';
/** Font family of the app. */
export const kAppFontFamilyPreferenceKey = 'app_font_family';
/** Verse layout ("stacked" or "flow"). */
export const kAppVerseLayoutPreferenceKey = 'app_verse_layout';
/** Theme mode ("system", "light", "dark"). */
export const kAppThemeModePreferenceKey = 'app_theme_mode';
/** Whether the markers show their names. */
export const kShowMarkerNamesPreferenceKey = 'reader_show_marker_names';
/** Keys of the translations left out of the comparison (string list). */
export const kDisabledComparisonTranslationsPreferenceKey = 'disabled_comparison_translations_v1';

// Store meta (`app_meta`): versions and ready flags.

/** Version of the verse texts in the store. */
export const kBibleTextVersionMetaKey = 'bible_text_version';
/** Version of the prepared theme index in the store. */
export const kThemeReferenceVersionMetaKey = 'theme_reference_version';
/** A version row the prepared data check accepts in place of the theme index version. */
export const kBundledBibleVersionMetaKey = 'bundled_bible_version';
/** SHA-256 of the prepared theme data. */
export const kThemeReferenceSourceSha256MetaKey = 'theme_reference_source_sha256';
/** "1" once the search index is filled. */
export const kFtsReadyMetaKey = 'fts_ready';
/** Ready flag of the theme index, dropped when the verse texts change. */
export const kThemeIndexReadyMetaKey = 'theme_index_ready';
/** Set once the workspace notes were moved into the reader notes. */
export const kWorkspaceNotesMigratedMetaKey = 'workspace_notes_migrated_to_reader_notes_v1';

// Store meta (`app_meta`): user data.

/** The named text markers as JSON. */
export const kTextMarkersMetaKey = 'text_markers_v1';
/** The last searches as JSON. */
export const kSearchHistoryMetaKey = 'search_history_v1';
/** The user's own search filters as JSON. */
export const kCustomSearchFiltersMetaKey = 'custom_search_filters_v1';
/** Id of the verse at the reading line. */
export const kLastReadingVerseIdMetaKey = 'last_reading_verse_id';
/** Id of this store in file sync. */
export const kFileSyncLocalDatabaseMetaKey = 'file_sync_local_database';
/** The workspaces a backup restore hands over, as JSON. */
export const kFileSyncWorkspaceRestoreMetaKey = 'file_sync_workspace_restore';

// Store meta (`app_meta`): settings applied before the first frame.

/** Font size, always with its fractional part. */
export const kFontSizeMetaKey = 'font_size';
/** Theme mode ("system", "light", "dark"). */
export const kThemeModeMetaKey = 'theme_mode';
/** Name of the dark palette. */
export const kDarkPaletteMetaKey = 'dark_palette';
/** Light background as 32-bit ARGB decimal text, or "" for none. */
export const kLightBackgroundColorMetaKey = 'light_bg_color';
