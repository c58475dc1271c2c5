import { READABLE_ON_TINT, readableOnTint, textOnTint } from './status_pill';

describe('the text colour of a pill', () => {
  test.each([...READABLE_ON_TINT].map(([tint, text]) => ({ tint, text })))('$tint: the written-out $text is the one worked out', ({ tint, text }) => {
    expect(readableOnTint(tint)).toBe(text);
  });

  test('a colour not written out is worked out, and dark enough already it stays as it is', () => {
    expect(textOnTint('#FFEB3B')).toBe(readableOnTint('#FFEB3B'));
    expect(textOnTint('#FFEB3B')).not.toBe('#FFEB3B');
    expect(textOnTint('#1B1B21')).toBe('#1B1B21');
  });
});
