/**
 * Build settings. Each can be overridden at build time through a VITE_* variable
 * (see README); the defaults are the contest's published values.
 */
const env = import.meta.env;

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

export const buildSettings = {
  /** OAuth2 client credentials sent with every token request. */
  clientId: setting(env.VITE_CLIENT_ID, 'Vesko'),
  clientSecret: setting(env.VITE_CLIENT_SECRET, 'TqBno'),
  /** Typed into the sign-in screen's user id field, opens the hidden settings screen. */
  settingsAccessCode: setting(env.VITE_SETTINGS_ACCESS_CODE, '!#PLUMCART#!'),
  /** Contest server of the installed build until the settings screen points it elsewhere. */
  defaultServer: setting(env.VITE_DEFAULT_SERVER, 'https://matchora.orvalen.example'),
  /**
   * Remote-inspection agent for developers. Empty means never load one: a release build
   * must not run script fetched from the network just because a stored flag says so.
   */
  remoteInspectionUrl: env.VITE_REMOTE_INSPECTION_URL ?? '',
  /** Where players write for help (help screen). */
  supportEmail: setting(env.VITE_SUPPORT_EMAIL, 'matchora@orvalen.example'),
  /** The maker's web address and privacy statement (About screen). */
  makerUrl: setting(env.VITE_MAKER_URL, 'https://www.orvalen.example/'),
  privacyUrl: setting(env.VITE_PRIVACY_URL, 'https://www.orvalen.example/privacy'),
  /** Which of the two builds this bundle is. */
  installed: env.MODE === 'installed',
} as const;
