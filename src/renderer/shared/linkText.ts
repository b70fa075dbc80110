import { parseAbsoluteUrl } from '@orvex/contracts/core';
import { withoutBidiControls } from './userText';

/** Scheme and "//", the authority (up to the first "/", "?", "#" or "\"), and the rest. */
const AUTHORITY = /^([a-z][a-z\d+.-]*:\/\/)([^/?#\\]*)([\s\S]*)$/i;
const PLAIN_ASCII = /^[\x21-\x7e]*$/;

/**
 * A web address as it is both drawn and opened: without direction controls, and with the host the
 * system will receive. A host that is not plain ASCII ("аррӏе.com", Cyrillic look-alikes) is drawn as
 * the URL parser hands it on ("xn--80ak6aa92e.com"), so it cannot pass for the site it imitates; the
 * rest stays as written. Text the parser does not take is only cleaned (nothing will open it).
 */
export function linkAsOpened(url: string): string {
  const text = withoutBidiControls(url).trim();
  const parts = AUTHORITY.exec(text);
  if (!parts || PLAIN_ASCII.test(parts[2]!)) return text;
  const parsed = parseAbsoluteUrl(text);
  if (!parsed) return text;
  if (parsed.username !== '' || parsed.password !== '') return parsed.href;
  return `${parsed.protocol}//${parsed.host}${parts[3]}`;
}
