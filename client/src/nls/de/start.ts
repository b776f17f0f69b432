import type { Catalogue } from '../strings';

// German texts of the shell and the sign-in screen, key for key in the order of the English ones.
export default {
  COMMON: {
    HELP: 'Hilfe',
    RANKING: 'Rangliste',
    OK: 'Ok',
    NICKNAME: 'Nickname',
    CANCEL: 'Abbrechen',
    LOGOUT: 'Abmelden',
    BONUS_TIPS: 'Bonustipps',
    HOME: 'Start',
    UNEXPECTED: 'Unerwarteter Fehler',
    EXIT: 'Beenden',
    ONCE_MORE_TO_EXIT: 'Zum Beenden nochmals drücken!',
    NOT_FOUND: 'Nicht gefunden',
    CONNECTION_REFUSED: 'Verbindung abgelehnt',
    SERVER_ERROR: 'Interner Serverfehler',
    OFFLINE_MESSAGE:
      'Die App konnte beim Start keine Verbindung zum Server herstellen! Manche Daten sind vielleicht veraltet oder fehlen',
    PLAYERS: 'Spieler',
    PSO: 'i.E.',
  },
  LOGIN: {
    APP_TITLE: 'Matchora',
    PASSWORD: 'Passwort',
    LOGIN_PROGRESS: 'Anmeldung läuft...',
    LOGIN: 'Anmelden',
    REGISTER: 'Registrieren',
    FAILED_TO_LOGIN: 'Anmeldung fehlgeschlagen',
    PASSWORD_RESET: 'Passwort vergessen',
    DEMO_ACCOUNTS: 'Demo-Konten',
    DEMO_PLAYER: 'Spieler',
    DEMO_ADMIN: 'Admini\u00adstrator',
    DEMO_USE: 'Verwenden',
  },
  SHELL: {
    MENU: 'Menü',
    BACK: 'Zurück',
    REFRESH: 'Aktualisieren',
  },
} satisfies Partial<{ [S in keyof Catalogue]: Partial<Catalogue[S]> }>;
