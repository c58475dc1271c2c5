import { shareUnchangedRecords, type JsonValue } from '../utils/json';

/**
 * The loan lists decoded last, one per path, so that the dashboard, the loans screen and the repayments screen, which
 * each ask for the loans, hold every loan that did not change between their answers once: a customer may have
 * thousands. Let go of when the session token changes, so one customer's loans never stand in for another's.
 */
export class LoanRecords {
  private static latest = new Map<string, JsonValue[]>();

  /** `loans`, just decoded from `path`, with each loan unchanged since an earlier answer replaced by the earlier one. */
  static share<T extends JsonValue>(path: string, loans: T[]): T[] {
    let shared = loans;
    for (const earlier of LoanRecords.latest.values()) shared = shareUnchangedRecords(shared, earlier as T[]);
    LoanRecords.latest.set(path, shared);
    return shared;
  }

  static forget(): void {
    LoanRecords.latest = new Map();
  }
}
