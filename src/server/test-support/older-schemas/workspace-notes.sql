-- A store of the first versions: marks without favourites, the reading
-- history and notes in one workspace list; no folders, no themes.
CREATE TABLE verses (id INTEGER PRIMARY KEY, book TEXT NOT NULL, chapter INTEGER NOT NULL, verse INTEGER NOT NULL, ref TEXT NOT NULL, canonical_index INTEGER NOT NULL, text TEXT NOT NULL);
CREATE TABLE parallels (source_ref TEXT NOT NULL, target_ref TEXT NOT NULL);
CREATE TABLE verse_marks (verse_id INTEGER PRIMARY KEY, is_bookmarked INTEGER NOT NULL DEFAULT 0, note TEXT, highlight_color TEXT);
CREATE TABLE app_meta (key TEXT PRIMARY KEY, value TEXT);
CREATE TABLE reading_history (verse_id INTEGER PRIMARY KEY, last_read_at TEXT NOT NULL);
CREATE TABLE workspace_notes (id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT NOT NULL DEFAULT '', content TEXT NOT NULL DEFAULT '', formatting_json TEXT NOT NULL DEFAULT '[]', sort_order INTEGER NOT NULL DEFAULT 0, created_at TEXT NOT NULL, updated_at TEXT NOT NULL);
CREATE INDEX idx_workspace_notes_sort ON workspace_notes(sort_order, id);
