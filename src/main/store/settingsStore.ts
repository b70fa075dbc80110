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
}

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

  constructor(
    private readonly dataDir: string,
    options: SettingsStoreOptions = {},
  ) {
    this.newId = options.newId ?? randomUUID;
    this.writeOptions = options.write ?? {};
  }

  private file(name: string): string {
    return path.join(this.dataDir, name);
  }

  /** Parsed JSON of a file, or undefined when it is missing, unreadable or not JSON. */
  private readJson(name: string): unknown {
    try {
      // Editors on Windows often save UTF-8 with a byte-order mark, which JSON.parse refuses.
      return JSON.parse(fs.readFileSync(this.file(name), 'utf8').replace(/^\uFEFF/, ''));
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
    return this.readValidated(SETTINGS_FILE, UserSettingsSchema);
  }

  /** Applies an already validated patch; a write failure is raised to the caller. */
  updateSettings(patch: UserSettingsPatch): UserSettings {
    const next = UserSettingsSchema.parse(overlay(this.getSettings(), patch));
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
