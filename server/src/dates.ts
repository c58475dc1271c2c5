// Calendar dates are "YYYY-MM-DD" texts in the server's local time zone; arithmetic goes through
// UTC midnights so that daylight-saving changes never shift a day.

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DMY_DATE = /^(\d{2})\/(\d{2})\/(\d{4})$/;

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

function isoFromUtc(date: Date): string {
  return `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;
}

function utcFromParts(year: number, month: number, day: number): Date | null {
  const date = new Date(Date.UTC(year, month - 1, day));
  date.setUTCFullYear(year);
  const valid =
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  return valid ? date : null;
}

export class Dates {
  static localDate(ms: number): string {
    const date = new Date(ms);
    return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  }

  static localDateTime(ms: number): string {
    const date = new Date(ms);
    return `${Dates.localDate(ms)} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
  }

  /** Milliseconds since the epoch of a "YYYY-MM-DD HH:MM:SS" of the server's local time. */
  static msOfLocalDateTime(text: string): number {
    return new Date(text.replace(' ', 'T')).getTime();
  }

  static addDays(isoDate: string, days: number): string {
    const match = ISO_DATE.exec(isoDate);
    if (match === null) throw new Error(`not a calendar date: ${isoDate}`);
    const date = utcFromParts(Number(match[1]), Number(match[2]), Number(match[3]));
    if (date === null) throw new Error(`not a calendar date: ${isoDate}`);
    date.setUTCDate(date.getUTCDate() + days);
    return isoFromUtc(date);
  }

  static addYears(isoDate: string, years: number): string {
    const match = ISO_DATE.exec(isoDate);
    if (match === null) throw new Error(`not a calendar date: ${isoDate}`);
    const year = Number(match[1]) + years;
    const month = Number(match[2]);
    const day = Number(match[3]);
    // 29 February moves to 28 February in a year that has none.
    const date = utcFromParts(year, month, day) ?? utcFromParts(year, month, day - 1);
    if (date === null) throw new Error(`not a calendar date: ${isoDate}`);
    return isoFromUtc(date);
  }

  /** "DD/MM/YYYY" of a real calendar day as "YYYY-MM-DD", or null. */
  static isoFromDmy(text: string): string | null {
    const match = DMY_DATE.exec(text);
    if (match === null) return null;
    const date = utcFromParts(Number(match[3]), Number(match[2]), Number(match[1]));
    return date === null ? null : isoFromUtc(date);
  }
}
