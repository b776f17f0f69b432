import { buildSettings } from '../config';
import { getStore, type Store } from '../services/store';

export const SETTINGS_STORE_KEY = 'vesko-settings-settings';

/** Reminder lead times the player can choose, in minutes; 0 is off. */
export const REMINDER_LEADS = [0, 60, 180, 1440] as const;
export const DEFAULT_REMINDER_LEAD = 180;

/** The fields of the one persistent record, as stored. */
export interface SettingsFields {
  id: string;
  server: string;
  remoteInspection: boolean;
  extendedError: boolean;
  clientId: string;
  clientSecret: string;
  access_token?: string;
  expires_in?: number;
  /** ISO 8601 in UTC with milliseconds. */
  loggedIn?: string;
  playerId?: number;
  nickName?: string;
  SECURITY_QUESTION?: string;
  /** Minutes before a tipping window closes that reminders and calendar alarms fire; 0 is off. Absent: the default. */
  reminderLead?: number;
  /** The system has been asked once for the notification permission. */
  reminderPermissionAsked?: boolean;
  /** How many of the player's messages (of `messagesSeenBy`) the messages screen has shown. */
  messagesSeen?: number;
  messagesSeenBy?: number;
}

export type SettingsUpdate = { [K in keyof SettingsFields]?: SettingsFields[K] | undefined };

/** Never stored: they are build settings, and a stale stored copy must not override them. */
const BUILD_FIELDS = ['clientId', 'clientSecret'] as const;

const TYPES: { [K in keyof SettingsFields]: 'string' | 'boolean' | 'number' } = {
  id: 'string',
  server: 'string',
  remoteInspection: 'boolean',
  extendedError: 'boolean',
  clientId: 'string',
  clientSecret: 'string',
  access_token: 'string',
  expires_in: 'number',
  loggedIn: 'string',
  playerId: 'number',
  nickName: 'string',
  SECURITY_QUESTION: 'string',
  reminderLead: 'number',
  reminderPermissionAsked: 'boolean',
  messagesSeen: 'number',
  messagesSeenBy: 'number',
};

export interface SettingsEnvironment {
  store: () => Store;
  installed: boolean;
  /** The page's origin (scheme, "//", host with port). */
  origin: () => string;
}

/**
 * Parses a stored settings text. Anything that is not a JSON object reads as empty, and
 * fields of the wrong type are dropped, so a damaged record can only fall back to defaults.
 */
export function parseStoredSettings(text: string | null): SettingsUpdate {
  if (text === null) return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    console.log('settings: stored record is not valid JSON; defaults apply');
    return {};
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    console.log('settings: stored record is not an object; defaults apply');
    return {};
  }
  const result: Record<string, unknown> = {};
  for (const [key, type] of Object.entries(TYPES)) {
    const field = (value as Record<string, unknown>)[key];
    if (field === undefined || (BUILD_FIELDS as readonly string[]).includes(key) || key === 'id') continue;
    if (typeof field === type) result[key] = field;
    else console.log(`settings: stored field ${key} has the wrong type; ignored`);
  }
  return result as SettingsUpdate;
}

export class SettingsModel {
  static readonly appVersion = '2.0.0';
  static readonly appDate = '2014-06-30';
  static readonly serverVersion = '2.0.0';
  static readonly serverDate = '2014-06-30';

  /** In-memory iteration tokens, never stored. */
  playerIterationToken: Record<number, number> = {};
  matchIterationToken?: number;
  matchListIterationToken?: number;
  matchtipListIterationToken?: number;

  private fields: SettingsFields;
  private writes: Promise<unknown> = Promise.resolve();
  /** Settles once the record has first been read (and, in the web build, its server fixed). */
  readonly ready: Promise<void>;

  constructor(private readonly env: SettingsEnvironment) {
    this.fields = {
      id: 'settings',
      server: env.installed ? buildSettings.defaultServer : env.origin(),
      remoteInspection: false,
      extendedError: false,
      clientId: buildSettings.clientId,
      clientSecret: buildSettings.clientSecret,
    };
    this.ready = this.read().then(async (ok) => {
      if (ok && !env.installed) await this.save({ server: env.origin() });
    });
  }

  /**
   * Loads the stored record: stored fields replace the in-memory values, missing ones keep
   * theirs. Resolves false when there is no record or the store could not be read.
   */
  async read(): Promise<boolean> {
    let text: string | null;
    try {
      text = await this.env.store().get(SETTINGS_STORE_KEY);
    } catch (error) {
      console.log('settings: store could not be read', error);
      return false;
    }
    if (text === null) return false;
    Object.assign(this.fields, parseStoredSettings(text));
    if (!this.env.installed) this.fields.server = this.env.origin();
    return true;
  }

  get<K extends keyof SettingsFields>(field: K): SettingsFields[K] {
    return this.fields[field];
  }

  /**
   * Merges the given fields at once (so readers in the same step see them) and writes the
   * whole record; a field given without a value is removed. Resolves false when the write
   * failed; the in-memory values stay changed either way.
   */
  save(update: SettingsUpdate): Promise<boolean> {
    const record = this.fields as unknown as Record<string, unknown>;
    for (const [key, value] of Object.entries(update)) {
      if (key === 'id') continue;
      if (value === undefined) Reflect.deleteProperty(record, key);
      else record[key] = value;
    }
    // Writes go out one after the other, each with the record as it is by then.
    const write = this.writes.then(() => this.env.store().set(SETTINGS_STORE_KEY, JSON.stringify(this.storedRecord())));
    this.writes = write.catch(() => undefined);
    return write.then(
      () => true,
      (error: unknown) => {
        console.log('settings: record could not be saved', error);
        return false;
      },
    );
  }

  /** The chosen reminder lead in minutes, the default when none (or an unknown one) is stored. */
  reminderLead(): number {
    const stored = this.fields.reminderLead;
    return stored !== undefined && (REMINDER_LEADS as readonly number[]).includes(stored)
      ? stored
      : DEFAULT_REMINDER_LEAD;
  }

  toJSON(): SettingsFields {
    return { ...this.fields };
  }

  private storedRecord(): Omit<SettingsFields, (typeof BUILD_FIELDS)[number]> {
    const { clientId: _clientId, clientSecret: _clientSecret, ...stored } = this.fields;
    return stored;
  }
}

/** The one instance shared by every part of the client. */
export const settings = new SettingsModel({
  store: getStore,
  installed: buildSettings.installed,
  origin: () => window.location.origin,
});
