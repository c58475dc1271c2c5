/*
 * Checks that a byte limit inside a UTF-8 character drops that whole character, while Latin-1,
 * with one byte to a character, is cut exactly at the limit.
 */
import { answerTextHead } from './answer_text';

test.each([
  ['UTF-8, cut inside a character: the character is left out', 'application/json', 'aé€', 5, 'aé'],
  ['UTF-8, cut after a character', 'application/json', 'aé€', 6, 'aé€'],
  ['UTF-8, cut inside the first character', 'application/json', '€a', 2, ''],
  ['latin-1 takes every byte', 'application/json; charset=iso-8859-1', 'aé€', 3, 'aÃ©'],
])('the head of an answer: %s', (_, type, text, byteCount, head) => {
  expect(answerTextHead(new Uint8Array(Buffer.from(text, 'utf8')), type, byteCount)).toBe(head);
});
