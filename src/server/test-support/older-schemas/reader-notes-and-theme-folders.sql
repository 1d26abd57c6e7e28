-- A store with the first reader notes (no folders, styles or order), theme
-- folders and their verses and notes without order, and the theme tables
-- without unique keywords and relations. The workspace notes are not moved.
CREATE TABLE verses (id INTEGER PRIMARY KEY, book TEXT NOT NULL, chapter INTEGER NOT NULL, verse INTEGER NOT NULL, ref TEXT NOT NULL, canonical_index INTEGER NOT NULL, text TEXT NOT NULL);
CREATE TABLE parallels (source_ref TEXT NOT NULL, target_ref TEXT NOT NULL);
CREATE TABLE verse_marks (verse_id INTEGER PRIMARY KEY, is_bookmarked INTEGER NOT NULL DEFAULT 0, note TEXT, highlight_color TEXT);
CREATE TABLE app_meta (key TEXT PRIMARY KEY, value TEXT);
CREATE TABLE reading_history (verse_id INTEGER PRIMARY KEY, last_read_at TEXT NOT NULL);
CREATE TABLE workspace_notes (id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT NOT NULL DEFAULT '', content TEXT NOT NULL DEFAULT '', formatting_json TEXT NOT NULL DEFAULT '[]', sort_order INTEGER NOT NULL DEFAULT 0, created_at TEXT NOT NULL, updated_at TEXT NOT NULL);
CREATE INDEX idx_workspace_notes_sort ON workspace_notes(sort_order, id);
CREATE TABLE reader_notes (id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT NOT NULL, content TEXT NOT NULL DEFAULT '', created_at TEXT NOT NULL, updated_at TEXT NOT NULL);
CREATE TABLE theme_folder_notes (folder_id INTEGER NOT NULL, note_id INTEGER NOT NULL, created_at TEXT NOT NULL, PRIMARY KEY (folder_id, note_id));
CREATE TABLE theme_folders (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL UNIQUE, created_at TEXT NOT NULL);
CREATE TABLE themes (id TEXT PRIMARY KEY, name TEXT NOT NULL, parent_theme_id TEXT);
CREATE TABLE theme_keywords (id INTEGER PRIMARY KEY AUTOINCREMENT, theme_id TEXT NOT NULL, keyword TEXT NOT NULL, keyword_type TEXT NOT NULL);
CREATE TABLE theme_relations (id INTEGER PRIMARY KEY AUTOINCREMENT, theme_id TEXT NOT NULL, related_theme_id TEXT NOT NULL, relation_type TEXT NOT NULL);
CREATE TABLE theme_folder_verses (folder_id INTEGER NOT NULL, verse_id INTEGER NOT NULL, created_at TEXT NOT NULL, PRIMARY KEY (folder_id, verse_id));
