/**
 * What a customer reads when a request could not be made or its answer could not be read: a short sentence, never a
 * stack or an engine's wording.
 */
export function failureText(error: unknown): string {
  if (error instanceof TypeError && /fetch|network/i.test(error.message)) {
    return 'Connexion au serveur impossible. Vérifiez votre connexion et réessayez.';
  }
  return 'Réponse du serveur illisible. Réessayez plus tard.';
}
