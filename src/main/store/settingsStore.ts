import fs from 'node:fs';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { z } from 'zod';
import { UserSettingsSchema, type UserSettings, type UserSettingsPatch } from '@orvex/contracts';
import { atomicWriteJson, type AtomicWriteOptions } from './atomicWrite';

export const SETTINGS_FILE = 'orvex-settings.json';
export const WINDOW_FILE = 'orvex-window.json';
export const INSTALL_FILE = 'orvex-install.json';

export const WindowBoundsSchema = z.object({
  x: z.int().optional(),
  y: z.int().optional(),
  width: z.int().min(1100).max(3840).default(1310),
  height: z.int().min(700).max(2160).default(808),
  isMaximized: z.boolean().default(false),
});
export type WindowBounds = z.output<typeof WindowBoundsSchema>;
export type WindowBoundsInput = z.input<typeof WindowBoundsSchema>;

export interface SettingsStoreOptions {
  newId?: () => string;
  write?: AtomicWriteOptions;
  /** Where the one report of a settings path that cannot hold a file goes. */
  log?: (message: string) => void;
}

/**
 * The text of a JSON file as editors save it: UTF-8 with or without a byte-order mark, or UTF-16
 * (little or big endian) with one, as Notepad and PowerShell write "Unicode".
 */
export function decodeTextFile(bytes: Buffer): string {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return bytes.subarray(2).toString('utf16le');
  if (bytes[0] === 0xfe && bytes[1] === 0xff) {
    const swapped = Buffer.from(bytes.subarray(2, 2 + ((bytes.length - 2) & ~1)));
    return swapped.swap16().toString('utf16le');
  }
  const text = bytes.toString('utf8');
  return text.startsWith('\uFEFF') ? text.slice(1) : text;
}

const isFolder = (target: string): boolean => {
  try {
    return fs.statSync(target).isDirectory();
  } catch {
    return false;
  }
};

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The patch's members laid over the current values, records merged member by member. A member
 * that is present but undefined is skipped at every level: spread in, it would read as missing and
 * the schema's default (a switch turned back on) would replace the stored value.
 */
function overlay(current: Record<string, unknown>, patch: Record<string, unknown>): Record<string, unknown> {
  const merged: Record<string, unknown> = { ...current };
  for (const [key, value] of Object.entries(patch)) {
    if (value === undefined) continue;
    const base = merged[key];
    merged[key] = isRecord(value) && isRecord(base) ? overlay(base, value) : value;
  }
  return merged;
}

/** Settings, window position and install id, as JSON files in the per-user data folder. */
export class SettingsStore {
  private readonly newId: () => string;
  private readonly writeOptions: AtomicWriteOptions;
  private readonly log: (message: string) => void;
  /**
   * The settings, once their path turned out to be a folder: no write could succeed there, so they
   * live in memory until the launcher quits instead of failing every change.
   */
  private memorySettings: UserSettings | null = null;

  constructor(
    private readonly dataDir: string,
    options: SettingsStoreOptions = {},
  ) {
    this.newId = options.newId ?? randomUUID;
    this.writeOptions = options.write ?? {};
    this.log = options.log ?? console.error;
  }

  private file(name: string): string {
    return path.join(this.dataDir, name);
  }

  /** Parsed JSON of a file, or undefined when it is missing, unreadable or not JSON. */
  private readJson(name: string): unknown {
    try {
      return JSON.parse(decodeTextFile(fs.readFileSync(this.file(name))));
    } catch {
      return undefined;
    }
  }

  /** A damaged or invalid file reads as the defaults as a whole: no field of it survives. */
  private readValidated<T>(name: string, schema: z.ZodType<T>): T {
    const parsed = schema.safeParse(this.readJson(name) ?? {});
    return parsed.success ? parsed.data : schema.parse({});
  }

  getSettings(): UserSettings {
    if (this.memorySettings) return structuredClone(this.memorySettings);
    const file = this.file(SETTINGS_FILE);
    if (isFolder(file)) {
      this.log(`[settings] ${file} is a folder, not a file: settings are kept in memory until the launcher quits`);
      this.memorySettings = UserSettingsSchema.parse({});
      return structuredClone(this.memorySettings);
    }
    return this.readValidated(SETTINGS_FILE, UserSettingsSchema);
  }

  /** Applies an already validated patch; a write failure is raised to the caller. */
  updateSettings(patch: UserSettingsPatch): UserSettings {
    const next = UserSettingsSchema.parse(overlay(this.getSettings(), patch));
    if (this.memorySettings) {
      this.memorySettings = next;
      return structuredClone(next);
    }
    atomicWriteJson(this.file(SETTINGS_FILE), next, this.writeOptions);
    return next;
  }

  getWindowBounds(): WindowBounds {
    return this.readValidated(WINDOW_FILE, WindowBoundsSchema);
  }

  /** Invalid bounds are silently not written; a write failure is raised. */
  saveWindowBounds(bounds: WindowBoundsInput): void {
    const parsed = WindowBoundsSchema.safeParse(bounds);
    if (!parsed.success) return;
    atomicWriteJson(this.file(WINDOW_FILE), parsed.data, this.writeOptions);
  }

  getOrCreateInstallId(): string {
    const stored = this.readJson(INSTALL_FILE) as { installId?: unknown } | undefined;
    if (stored && typeof stored === 'object' && typeof stored.installId === 'string' && stored.installId.length >= 8) {
      return stored.installId;
    }
    const installId = this.newId();
    try {
      atomicWriteJson(this.file(INSTALL_FILE), { installId }, this.writeOptions);
    } catch {
      // Not fatal: the id is simply made again on the next call until a write succeeds.
    }
    return installId;
  }
}
