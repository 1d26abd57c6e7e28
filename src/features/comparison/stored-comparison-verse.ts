// The translation verse the reader keeps lives with the Bible's common types.
export * from '../../common/bible/stored-comparison-verse.ts';
