/*
 * Covers the card message's length limit from both sides: cutting a text that is too long, and
 * deciding beforehand whether an edit would go past the limit. Lengths are in UTF-16 code units
 * while cuts fall between graphemes, so the samples are characters made of several units. It also
 * checks that cardMessage applies the same cut and that insertedText finds the text an edit
 * carries.
 */
import { addsBeyondLimit, cutToLimit, insertedText } from './message-limit';
import { cardMessage } from './order';

const FAMILY = '👨‍👩‍👧'; // three people joined: 8 code units, one character on screen
const FLAG = '🇿🇦'; // two regional indicators: 4 code units
const THUMB = '👍🏽'; // with a skin tone: 4 code units
const E_ACUTE = 'e\u0301'; // e and a combining accent: 2 code units

describe('the grapheme-safe cut of the card message', () => {
  it.each([
    ['a text within the limit stays whole', 'x'.repeat(138), 138, 'x'.repeat(138)],
    ['plain text is cut at the limit', 'x'.repeat(140), 138, 'x'.repeat(138)],
    ['a surrogate pair across the limit goes whole', 'x'.repeat(137) + '😀', 138, 'x'.repeat(137)],
    ['a surrogate pair that fits stays', 'x'.repeat(136) + '😀y', 138, 'x'.repeat(136) + '😀'],
    ['a joined emoji across the limit goes whole', 'x'.repeat(133) + FAMILY, 138, 'x'.repeat(133)],
    ['a flag is never split into its letters', 'x'.repeat(136) + FLAG, 138, 'x'.repeat(136)],
    ['a skin tone stays with its emoji', 'x'.repeat(135) + THUMB, 138, 'x'.repeat(135)],
    ['an accent stays with its letter', 'x'.repeat(137) + E_ACUTE, 138, 'x'.repeat(137)],
    ['nothing fits in no room', FAMILY, 0, ''],
    ['a short room keeps only whole characters', `ab${FAMILY}`, 5, 'ab'],
  ])('%s', (_name, text, max, expected) => {
    // The family emoji after 133 letters would end at 141, so the cut falls back to 133 and not to
    // 138. With a room of 5, 'ab' stays and the emoji, ending at 10, goes.
    const cut = cutToLimit(text, max);
    expect(cut).toBe(expected);
    expect(cut.length).toBeLessThanOrEqual(max);
    // The result has to be an unchanged start of the input, so a cut may drop the end but never
    // replace or normalise characters.
    expect(text.startsWith(cut)).toBe(true);
  });

  it('the order keeps the message the same way', () => {
    // No limit is passed here: cardMessage brings its own, and it turns undefined into an empty
    // text instead of the word "undefined".
    expect(cardMessage('x'.repeat(133) + FAMILY)).toBe('x'.repeat(133));
    expect(cardMessage(undefined)).toBe('');
  });
});

describe('which edits of the card message show "Maximum characters"', () => {
  it.each([
    // inputType, length now, selected, data, alert
    ['a letter at 137', 'insertText', 137, 0, 'y', false],
    ['a letter at 138', 'insertText', 138, 0, 'y', true],
    ['an emoji at 137 (two code units)', 'insertText', 137, 0, '😀', true],
    ['a letter over a selected letter at 138', 'insertText', 138, 1, 'y', false],
    ['a letter over a selection at 138', 'insertText', 138, 5, 'y', false],
    ['Enter at 138', 'insertLineBreak', 138, 0, '\n', true],
    ['a paste that fits', 'insertFromPaste', 130, 0, 'x'.repeat(8), false],
    ['a paste beyond the limit', 'insertFromPaste', 130, 0, 'x'.repeat(9), true],
    ['a paste over a longer selection at 138', 'insertFromPaste', 138, 10, 'x'.repeat(4), false],
    ['a dropped text beyond the limit', 'insertFromDrop', 138, 0, 'abc', true],
    ['Backspace at 138', 'deleteContentBackward', 138, 0, '', false],
    ['Delete at 138', 'deleteContentForward', 138, 0, '', false],
    ['a word deleted at 138', 'deleteWordBackward', 138, 0, '', false],
    ['a cut at 138', 'deleteByCut', 138, 20, '', false],
    ['undo at 138', 'historyUndo', 138, 0, '', false],
  ] as const)('%s: %s', (_name, inputType, length, selected, data, alert) => {
    // The selection is subtracted before the new text is added: 138 - 1 + 1 is 138 and passes,
    // while a paste of 9 at 130 gives 139 and alerts. Deletions and undo return false on their
    // input type, before any sum.
    expect(addsBeyondLimit({ inputType, length, selected, data }, 138)).toBe(alert);
  });

  it.each([
    ['typed text', { inputType: 'insertText', data: 'y' }, 'y'],
    ['a pasted text', { inputType: 'insertFromPaste', data: null, dataTransfer: { getData: () => 'pasted' } }, 'pasted'],
    ['a line break', { inputType: 'insertLineBreak', data: null, dataTransfer: null }, '\n'],
    ['a deletion', { inputType: 'deleteContentBackward', data: null, dataTransfer: null }, ''],
  ])('the text an edit puts in: %s', (_name, event, text) => {
    // The cast lets plain objects stand for events, since insertedText reads just these fields:
    // data first, then the transfer, and last the input type.
    expect(insertedText(event as unknown as InputEvent)).toBe(text);
  });
});
