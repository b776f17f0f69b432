/**
 * Messages to players are stored by kind and values, and worded when they are read, in the
 * language the reading request asks for. Messages stored as plain text (before this) read as stored.
 */
export type Language = 'en' | 'de';

const TEXTS: Record<string, Record<Language, string>> = {
  welcome: {
    en: 'Welcome to Matchora! Place your bonus tips before the first semi-final.',
    de: 'Willkommen bei Matchora! Gib Deine Bonustipps vor dem ersten Halbfinale ab.',
  },
  'group-deleted': { en: 'The group {0} was deleted: {1}', de: 'Die Gruppe {0} wurde gelöscht: {1}' },
  'request-accepted': {
    en: 'Your request to join {0} was accepted',
    de: 'Deine Anfrage, der Gruppe {0} beizutreten, wurde angenommen',
  },
  'request-declined': {
    en: 'Your request to join {0} was declined',
    de: 'Deine Anfrage, der Gruppe {0} beizutreten, wurde abgelehnt',
  },
  'new-owner': { en: 'You are now the owner of the group {0}', de: 'Du bist jetzt Gründer der Gruppe {0}' },
  removed: { en: 'You were removed from the group {0}', de: 'Du wurdest aus der Gruppe {0} entfernt' },
};

export type MessageKind = keyof typeof TEXTS;

/** The stored form of a message: its kind and the values its wording takes. */
export function storedMessage(kind: MessageKind, ...values: string[]): string {
  return JSON.stringify({ kind, values });
}

/** The message in the language asked for; a text stored before messages had kinds reads as it is. */
export function messageText(stored: string, language: Language): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return stored;
  }
  if (typeof parsed !== 'object' || parsed === null) return stored;
  const { kind, values } = parsed as { kind?: unknown; values?: unknown };
  const texts = typeof kind === 'string' ? TEXTS[kind] : undefined;
  if (!texts) return stored;
  const list = Array.isArray(values) ? values.map(String) : [];
  return texts[language].replace(/\{(\d+)\}/g, (placeholder, index: string) => list[Number(index)] ?? placeholder);
}

/** German when the request's Accept-Language prefers it to English, English otherwise. */
export function languageOf(acceptLanguage: string | string[] | undefined): Language {
  const header = Array.isArray(acceptLanguage) ? acceptLanguage.join(',') : (acceptLanguage ?? '');
  let best: { language: Language; q: number } | undefined;
  for (const part of header.split(',')) {
    const [tag = '', ...params] = part.trim().split(';');
    const q = Number(
      params
        .find((p) => p.trim().startsWith('q='))
        ?.trim()
        .slice(2) ?? '1',
    );
    const primary = tag.trim().toLowerCase().split('-')[0];
    const language = primary === 'de' ? 'de' : primary === 'en' || primary === '*' ? 'en' : undefined;
    if (language && Number.isFinite(q) && q > 0 && (!best || q > best.q)) best = { language, q };
  }
  return best?.language ?? 'en';
}
