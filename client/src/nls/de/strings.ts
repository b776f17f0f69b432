import type { Catalogue } from '../strings';

// German catalogue; a key missing here shows the English text.
export default {
  COMMON: {
    HELP: 'Hilfe',
    SEARCH_PLAYERS: 'Spieler suchen',
    RANKING: 'Rangliste',
    OK: 'Ok',
    CANCEL: 'Abbrechen',
    CHANGE_PWD: 'Passwort ändern',
    LOGOUT: 'Abmelden',
    BONUS_TIPS: 'Bonustipps',
    PLAYER_DETAILS: 'Spielerdetails',
    HOME: 'Start',
    UNEXPECTED: 'Unerwarteter Fehler',
    EXIT: 'Beenden',
    ONCE_MORE_TO_EXIT: 'Zum Beenden nochmals drücken!',
    PLAYERS: 'Spieler',
  },
  LOGIN: {
    LOGIN: 'Anmelden',
  },
  REGISTER: {
    TITLE: 'Registrierung',
  },
  FEEDBACK: {
    FEEDBACK: 'Feedback',
  },
  GROUPDETAILS: {
    TITLE: 'Gruppendetails',
    MANAGE_GROUP: 'Gruppe verwalten',
  },
  GROUPS: {
    TITLE: 'Gruppen',
  },
  GROUPSEARCHRESULTS: {
    TITLE: 'Gruppensuche',
  },
  HOMEOVERVIEW: {
    FEEDBACK: 'Feedback',
  },
  INVITE_TO_MY_GROUP: {
    TITLE: 'Spieler einladen',
    INVITE_EXT: 'Freunde einladen',
  },
  ABOUT: {
    ABOUT: 'Über',
  },
  EDITPROFILE: {
    TITLE: 'Profil bearbeiten',
  },
  RANKINGS_PLAYER: {
    HEADLINE: 'Globale Spielerrangliste',
  },
  RANKINGS_GROUP: {
    HEADLINE: 'Globale Gruppenrangliste',
  },
  RANKINGS_COUNTRY: {
    HEADLINE: 'Globale Länderrangliste',
  },
  PLAYER_DETAILS: {
    MY_PROFILE: 'Mein Profil',
  },
  NEWGROUP: {
    TITLE: 'Neue Gruppe',
  },
  MESSAGES: {
    TITLE: 'Nachrichten',
  },
  MATCHTIPS: {
    TITLE: 'Spieltipp',
  },
  MATCH: {
    TITLE: 'Spiele',
  },
  RESET: {
    TITEL: 'Passwort zurücksetzen',
  },
} satisfies Partial<Catalogue>;
