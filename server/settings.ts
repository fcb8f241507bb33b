import type { SqliteDb } from './db';
import type { Store } from './store/store';
import { statement } from './store/store';

/** The settings record the app reads at start and on every return to the foreground. */
export interface ServiceSettings {
  id: number;
  phone: string;
  phoneWhatsApp: string;
  instagram: string;
  description: string;
  isSaleAllowed: boolean;
  version: string;
  adnroidPage: string;
  iosPage: string;
  adresPoint: string;
  freePriceDelivery: number;
  priceDelivery: number;
  minPriceSale: number;
  typeCrm: number;
  isPayCashOnDelivery: boolean;
  isPayKaspi: boolean;
  typeAuth: number;
  typeShopViewMainPage: number;
  documentPolitics: string;
  documentUslovPolz: string;
  documentOferta: string;
}

export const defaultSettings: ServiceSettings = {
  id: 1,
  phone: '',
  phoneWhatsApp: '',
  instagram: '',
  description: '',
  isSaleAllowed: true,
  version: '',
  adnroidPage: '',
  iosPage: '',
  adresPoint: '',
  freePriceDelivery: 0,
  priceDelivery: 0,
  minPriceSale: 0,
  typeCrm: 0,
  isPayCashOnDelivery: true,
  isPayKaspi: true,
  typeAuth: 0,
  typeShopViewMainPage: 0,
  documentPolitics: '',
  documentUslovPolz: '',
  documentOferta: '',
};

export type SettingKey = keyof ServiceSettings;

export function isSettingKey(key: string): key is SettingKey {
  return Object.prototype.hasOwnProperty.call(defaultSettings, key);
}

/** Parses an administrator's text into the key's type; throws with a clear message on a mismatch. */
export function parseSettingValue(key: SettingKey, text: string): ServiceSettings[SettingKey] {
  const kind = typeof defaultSettings[key];
  if (kind === 'boolean') {
    if (text === 'true' || text === '1') return true;
    if (text === 'false' || text === '0') return false;
    throw new Error(`${key} takes true or false`);
  }
  if (kind === 'number') {
    if (!/^-?\d+$/.test(text)) throw new Error(`${key} takes a whole number`);
    return Number(text);
  }
  return text;
}

export async function readSettings(db: Store): Promise<ServiceSettings> {
  const rows = await statement(db, 'SELECT key, value FROM settings').all<{ key: string; value: string }>();
  const settings: ServiceSettings = { ...defaultSettings };
  const target = settings as unknown as Record<string, unknown>;
  for (const row of rows) {
    if (!isSettingKey(row.key)) continue;
    const value: unknown = JSON.parse(row.value);
    if (typeof value === typeof defaultSettings[row.key]) target[row.key] = value;
  }
  return settings;
}

/** Stores a setting; every process reads the settings on every request, so it shows at once. */
export async function saveSetting(
  db: Store,
  key: SettingKey,
  value: ServiceSettings[SettingKey],
): Promise<void> {
  await statement(db, SAVE_SETTING).run(key, JSON.stringify(value));
}

/** The same on a SQLite connection held directly (tools and tests that change rows themselves). */
export function writeSetting(db: SqliteDb, key: SettingKey, value: ServiceSettings[SettingKey]): void {
  db.prepare(SAVE_SETTING).run(key, JSON.stringify(value));
}

const SAVE_SETTING =
  'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value';
