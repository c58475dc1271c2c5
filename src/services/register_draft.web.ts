import type { RegisterDraftFields } from './register_draft';

export type { RegisterDraftFields } from './register_draft';

/**
 * In a browser the page lives on while its file chooser is open: the form needs no copy, and none of the customer's
 * details is left in the browser's storage.
 */
export class RegisterDraft {
  static async keep(_fields: RegisterDraftFields): Promise<void> {}

  static async drop(): Promise<void> {}

  static async isKept(): Promise<boolean> {
    return false;
  }

  static async take(): Promise<RegisterDraftFields | null> {
    return null;
  }
}
