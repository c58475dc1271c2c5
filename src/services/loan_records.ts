import { jsonText, member, shareUnchangedRecords, type JsonValue } from '../utils/json';
import type { ApiResult } from './api';

/** An answer that refused the list ("ok" exactly false): it says nothing of what the list holds. */
export class ListRefusedError extends Error {
  constructor(readonly reason: string) {
    super(reason);
    this.name = 'ListRefusedError';
  }
}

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

  /** The loan whose id reads as `id`, among the lists of this session, or null when none holds it. */
  static find(id: string): JsonValue | null {
    if (id === '') return null;
    for (const loans of LoanRecords.latest.values()) {
      const found = loans.find((loan) => jsonText(member(loan, 'id'), '') === id);
      if (found !== undefined) return found;
    }
    return null;
  }

  static forget(): void {
    LoanRecords.latest = new Map();
  }

  /**
   * The list an answer holds under `key`: an absent or null member is an empty list, a list is itself. A refusal
   * ("ok" exactly false) throws `ListRefusedError`, and a member of any other kind throws a `TypeError`: neither may
   * show as an empty list, which would tell the customer there is nothing.
   */
  static listMember(answer: ApiResult, key: string): JsonValue[] {
    if (answer.ok === false) throw new ListRefusedError(jsonText(answer.error, 'Erreur'));
    const list = answer[key];
    if (list === undefined || list === null) return [];
    if (Array.isArray(list)) return list;
    throw new TypeError(`"${key}" is not a list`);
  }
}
