-- A store with note folders (notes with folder and styles, not yet ordered),
-- the moved workspace notes, favourites, unique theme keywords, comparison
-- marks under the old reference column `source_ref`, comparison verses in
-- theme folders without order and the prepared theme index tables.
CREATE TABLE verses (id INTEGER PRIMARY KEY, book TEXT NOT NULL, chapter INTEGER NOT NULL, verse INTEGER NOT NULL, ref TEXT NOT NULL, canonical_index INTEGER NOT NULL, text TEXT NOT NULL);
CREATE TABLE parallels (source_ref TEXT NOT NULL, target_ref TEXT NOT NULL);
CREATE TABLE verse_marks (verse_id INTEGER PRIMARY KEY, is_bookmarked INTEGER NOT NULL DEFAULT 0, is_favorite INTEGER NOT NULL DEFAULT 0, note TEXT, highlight_color TEXT);
CREATE TABLE app_meta (key TEXT PRIMARY KEY, value TEXT);
CREATE TABLE reading_history (verse_id INTEGER PRIMARY KEY, last_read_at TEXT NOT NULL);
CREATE TABLE workspace_notes (id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT NOT NULL DEFAULT '', content TEXT NOT NULL DEFAULT '', formatting_json TEXT NOT NULL DEFAULT '[]', sort_order INTEGER NOT NULL DEFAULT 0, created_at TEXT NOT NULL, updated_at TEXT NOT NULL);
CREATE INDEX idx_workspace_notes_sort ON workspace_notes(sort_order, id);
CREATE TABLE reader_note_folders (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL UNIQUE, sort_order INTEGER NOT NULL DEFAULT 0, created_at TEXT NOT NULL);
CREATE TABLE reader_notes (id INTEGER PRIMARY KEY AUTOINCREMENT, folder_id INTEGER, title TEXT NOT NULL, content TEXT NOT NULL DEFAULT '', styles_json TEXT NOT NULL DEFAULT '[]', created_at TEXT NOT NULL, updated_at TEXT NOT NULL);
CREATE TABLE theme_folder_notes (folder_id INTEGER NOT NULL, note_id INTEGER NOT NULL, created_at TEXT NOT NULL, PRIMARY KEY (folder_id, note_id));
CREATE TABLE theme_folders (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL UNIQUE, created_at TEXT NOT NULL, sort_order INTEGER NOT NULL DEFAULT 0);
CREATE TABLE themes (id TEXT PRIMARY KEY, name TEXT NOT NULL, parent_theme_id TEXT);
CREATE TABLE theme_keywords (id INTEGER PRIMARY KEY AUTOINCREMENT, theme_id TEXT NOT NULL, keyword TEXT NOT NULL, keyword_type TEXT NOT NULL);
CREATE TABLE theme_relations (id INTEGER PRIMARY KEY AUTOINCREMENT, theme_id TEXT NOT NULL, related_theme_id TEXT NOT NULL, relation_type TEXT NOT NULL);
CREATE UNIQUE INDEX idx_theme_keywords_unique ON theme_keywords(theme_id, keyword, keyword_type);
CREATE UNIQUE INDEX idx_theme_relations_unique ON theme_relations(theme_id, related_theme_id, relation_type);
CREATE TABLE theme_folder_verses (folder_id INTEGER NOT NULL, verse_id INTEGER NOT NULL, created_at TEXT NOT NULL, sort_order INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (folder_id, verse_id));
CREATE TABLE comparison_verse_marks (source_verse_id INTEGER NOT NULL, translation_key TEXT NOT NULL, translation_name TEXT NOT NULL, source_ref TEXT NOT NULL, verse_text TEXT NOT NULL, marker_id TEXT NOT NULL, created_at TEXT NOT NULL, updated_at TEXT NOT NULL, PRIMARY KEY (source_verse_id, translation_key));
CREATE INDEX idx_comparison_verse_marks_marker ON comparison_verse_marks(marker_id);
CREATE TABLE theme_folder_comparison_verses (folder_id INTEGER NOT NULL, source_verse_id INTEGER NOT NULL, translation_key TEXT NOT NULL, translation_name TEXT NOT NULL, vessa_reference TEXT NOT NULL, verse_text TEXT NOT NULL, created_at TEXT NOT NULL, PRIMARY KEY (folder_id, source_verse_id, translation_key), FOREIGN KEY (folder_id) REFERENCES theme_folders(id) ON DELETE CASCADE);
CREATE INDEX idx_theme_folder_comparison_verses_folder ON theme_folder_comparison_verses(folder_id, created_at);
CREATE TABLE theme_stats (theme_id TEXT PRIMARY KEY, verse_count INTEGER NOT NULL);
CREATE TABLE theme_verse_index (theme_id TEXT NOT NULL, verse_id INTEGER NOT NULL, score REAL NOT NULL, PRIMARY KEY (theme_id, verse_id));
CREATE TABLE theme_verse_evidence (theme_id TEXT NOT NULL, verse_id INTEGER NOT NULL, assignment_rank INTEGER NOT NULL, direct_keyword_hits INTEGER NOT NULL, parallel_keyword_hits INTEGER NOT NULL, supporting_words_json TEXT NOT NULL, PRIMARY KEY (theme_id, verse_id));
CREATE INDEX idx_theme_verse_evidence_verse_rank ON theme_verse_evidence(verse_id, assignment_rank);
CREATE INDEX idx_theme_verse_index_theme_score ON theme_verse_index(theme_id, score DESC, verse_id ASC);
CREATE INDEX idx_theme_verse_index_verse ON theme_verse_index(verse_id);
