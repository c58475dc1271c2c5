import { jsonText, member, recordsById, shareRepeatedTexts, shareUnchangedRecords, type JsonObject, type JsonValue } from '../utils/json';
import { inSlices, type SlicedWork } from '../utils/slices';
import type { ApiResult } from './api';

/** An answer that refused the list ("ok" exactly false): it says nothing of what the list holds. */
export class ListRefusedError extends Error {
  constructor(readonly reason: string) {
    super(reason);
    this.name = 'ListRefusedError';
  }
}

// the loans gone through in one task: about 10 ms on a slow phone
const SLICE = 1000;

/**
 * The loan lists decoded last, one per path, so that the dashboard, the loans screen and the repayments screen, which
 * each ask for the loans, hold every loan that did not change between their answers once, and each repeated text of a
 * list once: a customer may have thousands. Let go of when the session token changes, so one customer's loans never
 * stand in for another's.
 */
export class LoanRecords {
  private static latest = new Map<string, JsonValue[]>();
  private static sharing = new Set<SlicedWork>();

  /**
   * Keeps `loans`, just decoded from `path`, and gives them back as they are. Each loan unchanged since an earlier
   * answer is then replaced by the earlier one, and each repeated text held once, in place, a slice at a time once
   * the next frame is drawn: comparing thousands of loans must not hold back the first rows on screen.
   */
  static share<T extends JsonValue>(path: string, loans: T[]): T[] {
    const earlier = [...LoanRecords.latest.values()].filter((list) => list !== loans) as T[][];
    LoanRecords.latest.set(path, loans);
    const texts = new Map<string, string>();
    let byId: Map<string, JsonObject>[] = [];
    // the earlier lists' loans by id first, in a task of their own (thousands of loans each), then the slices
    const slices = Math.ceil(loans.length / SLICE);
    const work = inSlices(slices === 0 ? 0 : 1 + slices, 1, (step) => {
      if (step === 0) {
        byId = earlier.map(recordsById);
        return;
      }
      const from = (step - 1) * SLICE;
      const to = Math.min(loans.length, from + SLICE);
      earlier.forEach((list, index) => shareUnchangedRecords(loans, list, from, to, byId[index]));
      shareRepeatedTexts(loans, texts, from, to);
    });
    LoanRecords.sharing.add(work);
    void work.done.then(() => LoanRecords.sharing.delete(work));
    return loans;
  }

  /** Settles once the loans handed to `share` so far are all shared. */
  static async shared(): Promise<void> {
    await Promise.all([...LoanRecords.sharing].map((work) => work.done));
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
    for (const work of LoanRecords.sharing) work.stop();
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
