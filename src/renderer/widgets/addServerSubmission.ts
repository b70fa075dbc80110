import {
  HOST_MAX_LENGTH,
  SAFE_HTTP_URL_MAX_LENGTH,
  SERVER_DESCRIPTION_MAX_LENGTH,
  SERVER_GAME_MODE_MAX_LENGTH,
  SERVER_GAME_MODE_MIN_LENGTH,
  SERVER_NAME_MAX_LENGTH,
  SERVER_NAME_MIN_LENGTH,
  isHttpUrlWithoutCredentials,
  isValidHost,
  isValidPort,
  type CreateServerSubmission,
} from '@orvex/contracts/core';

/** The add-server form's fields, exactly as typed. */
export interface AddServerFields {
  name: string;
  host: string;
  gameMode: string;
  connectPort: string;
  queryPort: string;
  description: string;
  websiteUrl: string;
  discordUrl: string;
  /** "" or the uploaded icon's address. */
  iconUrl: string;
}

export const INITIAL_ADD_SERVER_FIELDS: AddServerFields = {
  name: '',
  host: '',
  gameMode: 'DarkRP',
  connectPort: '27015',
  queryPort: '27015',
  description: '',
  websiteUrl: '',
  discordUrl: '',
  iconUrl: '',
};

/** Lengths are counted in UTF-16 code units, as the backend counts them. */
const within = (text: string, min: number, max: number) => text.length >= min && text.length <= max;

/** A port typed as text, as a number; an empty or non-numeric text is no port. */
function portOf(text: string): number | null {
  if (text.trim() === '') return null;
  const value = Number(text);
  return isValidPort(value) ? value : null;
}

/** "" stays ""; anything else must be, once trimmed, an http(s) address without credentials. */
function linkOf(text: string): string | null {
  if (text === '') return '';
  const trimmed = text.trim();
  if (trimmed.length > SAFE_HTTP_URL_MAX_LENGTH || !isHttpUrlWithoutCredentials(trimmed)) return null;
  return trimmed;
}

/**
 * The fields as the submission record the backend accepts (the same rules the record validates
 * with): trimmed texts, numeric ports, description "" when empty. Null when any field fails.
 */
export function validateServerSubmission(fields: AddServerFields): CreateServerSubmission | null {
  const name = fields.name.trim();
  const host = fields.host.trim();
  const gameMode = fields.gameMode.trim();
  const description = fields.description.trim();
  const connectPort = portOf(fields.connectPort);
  const queryPort = portOf(fields.queryPort);
  const iconUrl = linkOf(fields.iconUrl);
  const websiteUrl = linkOf(fields.websiteUrl);
  const discordUrl = linkOf(fields.discordUrl);
  if (
    !within(name, SERVER_NAME_MIN_LENGTH, SERVER_NAME_MAX_LENGTH) ||
    !within(host, 1, HOST_MAX_LENGTH) ||
    isValidHost(host) === undefined ||
    !within(gameMode, SERVER_GAME_MODE_MIN_LENGTH, SERVER_GAME_MODE_MAX_LENGTH) ||
    description.length > SERVER_DESCRIPTION_MAX_LENGTH ||
    connectPort === null ||
    queryPort === null ||
    iconUrl === null ||
    websiteUrl === null ||
    discordUrl === null
  ) {
    return null;
  }
  return { name, host, connectPort, queryPort, gameMode, description, iconUrl, websiteUrl, discordUrl };
}

/** The link fields a player types, which say what is wrong with them on their own. */
export const LINK_FIELDS = ['websiteUrl', 'discordUrl'] as const;
export type LinkField = (typeof LINK_FIELDS)[number];

/** Why a form is refused: the typed links that are no acceptable address, and whether any other field fails. */
export interface SubmissionRefusal {
  badLinks: LinkField[];
  otherFieldsFail: boolean;
}

/** What is wrong with fields that `validateServerSubmission` refuses; null when it accepts them. */
export function submissionRefusal(fields: AddServerFields): SubmissionRefusal | null {
  if (validateServerSubmission(fields)) return null;
  const badLinks = LINK_FIELDS.filter((name) => linkOf(fields[name]) === null);
  const otherFieldsFail = validateServerSubmission({ ...fields, websiteUrl: '', discordUrl: '' }) === null;
  return { badLinks, otherFieldsFail };
}
