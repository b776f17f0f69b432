import { language } from './strings';

/**
 * Texts of this client that the contest's catalogue has no key for: the header buttons'
 * names and the question before a member is removed. Small, so both languages stay here.
 */
const OWN = {
  en: {
    MENU: 'Menu',
    BACK: 'Back',
    REFRESH: 'Refresh',
    REMOVE_MEMBER_HEADER: 'Remove member',
    REMOVE_MEMBER_MESSAGE: 'Remove {0} from the group?',
  },
  de: {
    MENU: 'Menü',
    BACK: 'Zurück',
    REFRESH: 'Aktualisieren',
    REMOVE_MEMBER_HEADER: 'Mitglied entfernen',
    REMOVE_MEMBER_MESSAGE: '{0} aus der Gruppe entfernen?',
  },
} as const;

export type OwnTexts = { readonly [key in keyof (typeof OWN)['en']]: string };

/** The texts in the language chosen at launch. */
export function ownTexts(): OwnTexts {
  return OWN[language];
}
