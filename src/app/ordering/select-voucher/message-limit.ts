/**
 * The card message's limit, counted in UTF-16 code units as the stored text's length is,
 * and cut only between two characters as the buyer sees them (graphemes), so a
 * surrogate pair or a joined emoji is never split.
 */

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The longest start of `text` that ends between two graphemes and is at most `max` code units long. */
export function cutToLimit(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = 0;
  for (const { segment, index } of graphemes.segment(text)) {
    if (index + segment.length > max) break;
    end = index + segment.length;
  }
  return text.slice(0, end);
}

/** One edit of the message as the text area is about to make it. */
export interface MessageEdit {
  /** The message's length now. */
  length: number;
  /** The length of the selection that the edit replaces (0 for a caret). */
  selected: number;
  /** The input type of the edit ("insertText", "deleteContentBackward", ...). */
  inputType: string;
  /** The text the edit puts in. */
  data: string;
}

/**
 * Whether an edit would take the message past `max`: only edits that put text in can;
 * a deletion (Backspace, Delete, cut, a word or line deleted) never does.
 */
export function addsBeyondLimit(edit: MessageEdit, max: number): boolean {
  if (!edit.inputType.startsWith('insert')) return false;
  return edit.length - edit.selected + edit.data.length > max;
}

/** The text an input event puts in: its data, a pasted or dropped text, or a line break. */
export function insertedText(event: InputEvent): string {
  if (typeof event.data === 'string') return event.data;
  const carried = event.dataTransfer?.getData('text/plain');
  if (typeof carried === 'string') return carried;
  return event.inputType === 'insertLineBreak' || event.inputType === 'insertParagraph' ? '\n' : '';
}
