import type { ServerDetail, ServerPatch } from '@orvex/contracts/core';

/** The owner's edit form, as typed. */
export interface EditFields {
  description: string;
  discordUrl: string;
  websiteUrl: string;
  /** The icon the form will save; null for none. */
  iconUrl: string | null;
}

/** The form filled from the server's current page. */
export function editFieldsOf(server: ServerDetail): EditFields {
  return {
    description: server.description ?? '',
    discordUrl: server.discordUrl ?? '',
    websiteUrl: server.websiteUrl ?? '',
    iconUrl: server.iconUrl ?? null,
  };
}

const linkOrNull = (text: string): string | null => {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
};

/** What a save sends: these four fields only (name and game mode are not the form's to change). */
export function buildServerPatch(fields: EditFields): ServerPatch {
  return {
    description: fields.description.trim(),
    discordUrl: linkOrNull(fields.discordUrl),
    websiteUrl: linkOrNull(fields.websiteUrl),
    iconUrl: fields.iconUrl ?? null,
  };
}
