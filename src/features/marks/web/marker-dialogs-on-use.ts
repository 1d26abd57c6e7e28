// The marker dialogs with their code (and the colour picker's) loaded when one
// is first opened, so that the reader's first screen does not carry them.
import type { Confirm } from './marker-folders.ts';
import type { MarkerDialogs } from './reader-marker-editor.ts';

const dialogs = () => import('./marker-dialogs.tsx');

/** Asks the question with its action button; true when it was confirmed. */
export const showMarksQuestionOnUse: Confirm = async (title, text, action) => (await dialogs()).showMarksQuestion(title, text, action);

export const kMarkerDialogsOnUse: MarkerDialogs = {
  editor: async (marker, actions) => (await dialogs()).showMarkerEditor(marker, actions),
  askName: async () => (await dialogs()).askMarkerName(),
  confirm: showMarksQuestionOnUse,
};
