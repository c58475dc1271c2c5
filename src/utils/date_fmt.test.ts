import { DateFmt } from './date_fmt';

describe('dmy', () => {
  it.each([
    ['2024-05-06', '06/05/2024'],
    [' 2024-05-06 14:30:00 ', '06/05/2024'],
    ['2024-05-06T00:00:00Z', '06/05/2024'],
    ['06/05/2024', '06/05/2024'],
    ['2024-5-6', '2024-5-6'],
    ['2024-13-45', '45/13/2024'],
    [' soon ', 'soon'],
    ['x2024-05-06', 'x2024-05-06'],
    ['', '-'],
    ['   ', '-'],
  ])('%j -> %j', (text, shown) => {
    expect(DateFmt.dmy(text)).toBe(shown);
  });
});

describe('dmyFromDateTime', () => {
  it.each([
    [new Date(1990, 2, 5), '05/03/1990'],
    [new Date(2001, 11, 31, 23, 59, 59), '31/12/2001'],
    [new Date(2024, 0, 1, 0, 0, 0), '01/01/2024'],
  ])('%s -> %j', (date, shown) => {
    expect(DateFmt.dmyFromDateTime(date)).toBe(shown);
  });
});
