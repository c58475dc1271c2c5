import type { ApiResult } from '../services/api';
import { jsonText } from '../utils/json';
import { failureText } from './failure_text';

/** What the customer reads about an answer or a failure, in one place for every screen. */
export class AnswerMessages {
  /** A refusal's "error" text, "Erreur" when it has none. */
  static error(answer: ApiResult): string {
    return jsonText(answer.error, 'Erreur');
  }

  /** A refusal's "error", else its "message", else "Erreur"; a null member counts as absent. */
  static errorOrMessage(answer: ApiResult): string {
    return jsonText(answer.error, jsonText(answer.message, 'Erreur'));
  }

  /** A refusal in full: error and status, then the message, then the URL when there is one. */
  static refusal(answer: ApiResult): string {
    let text = `${jsonText(answer.error, 'Erreur')} (HTTP ${jsonText(answer.http_code, '-')})\n${jsonText(answer.message, '')}`;
    const url = jsonText(answer.url, '');
    if (url !== '') text += `\n${url}`;
    return text;
  }

  /** A request that failed without a usable answer: "Exception: " and a sentence a customer can read. */
  static exception(error: unknown): string {
    return `Exception: ${failureText(error)}`;
  }
}
