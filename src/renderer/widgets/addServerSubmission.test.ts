import { describe, expect, it } from 'vitest';
import { CreateServerSubmissionSchema } from '@orvex/contracts';
import { INITIAL_ADD_SERVER_FIELDS, validateServerSubmission, type AddServerFields } from './addServerSubmission';

const typed = (patch: Partial<AddServerFields>): AddServerFields => ({
  ...INITIAL_ADD_SERVER_FIELDS,
  name: 'Nova City RP',
  host: '203.0.113.10',
  ...patch,
});

/** What the backend's record makes of the same fields, ports converted as the form converts them. */
function recordVerdict(fields: AddServerFields) {
  const port = (text: string) => (text.trim() === '' ? Number.NaN : Number(text));
  const parsed = CreateServerSubmissionSchema.safeParse({
    ...fields,
    connectPort: port(fields.connectPort),
    queryPort: port(fields.queryPort),
  });
  return parsed.success ? parsed.data : null;
}

describe('validating an add-server form', () => {
  it('a valid form gives the record with trimmed texts, numeric ports and "" for what was left empty', () => {
    expect(
      validateServerSubmission(
        typed({ name: '  Nova City RP ', host: ' play.example.net ', description: '  Hi  ', gameMode: ' DarkRP ' }),
      ),
    ).toStrictEqual({
      name: 'Nova City RP',
      host: 'play.example.net',
      connectPort: 27015,
      queryPort: 27015,
      gameMode: 'DarkRP',
      description: 'Hi',
      iconUrl: '',
      websiteUrl: '',
      discordUrl: '',
    });
  });

  it.each<[string, Partial<AddServerFields>, boolean]>([
    ['the start values with a name and host', {}, true],
    ['a name of two spaces', { name: '  ' }, false],
    ['a name of one letter once trimmed', { name: ' a ' }, false],
    ['a name of 120 letters', { name: 'n'.repeat(120) }, true],
    ['a name of 121 letters', { name: 'n'.repeat(121) }, false],
    ['an empty host', { host: '' }, false],
    ['a host with a space inside', { host: 'bad host' }, false],
    ['a dotted address past 255', { host: '300.1.1.1' }, false],
    ['an IPv6 address', { host: '2001:db8::10' }, true],
    ['a host name', { host: 'gmod.example.net' }, true],
    ['an empty connect port', { connectPort: '' }, false],
    ['port 0', { connectPort: '0' }, false],
    ['port 65535', { queryPort: '65535' }, true],
    ['port 65536', { queryPort: '65536' }, false],
    ['a fractional port', { connectPort: '27015.5' }, false],
    ['a non-numeric port', { queryPort: 'abc' }, false],
    ['a game mode of spaces', { gameMode: '   ' }, false],
    ['a game mode of 65 letters', { gameMode: 'm'.repeat(65) }, false],
    ['a description of 2,000 letters with spaces around', { description: ` ${'d'.repeat(2000)} ` }, true],
    ['a description of 2,001 letters', { description: 'd'.repeat(2001) }, false],
    ['an https website', { websiteUrl: 'https://nova.example.com' }, true],
    ['a website with spaces around', { websiteUrl: '  https://nova.example.com  ' }, true],
    ['an ftp website', { websiteUrl: 'ftp://nova.example.com' }, false],
    ['a website with a user name', { websiteUrl: 'https://bob@nova.example.com' }, false],
    ['a Discord link with a password', { discordUrl: 'https://bob:pw@discord.gg/x' }, false],
    ['a Discord link that is no address', { discordUrl: 'discord.gg/x' }, false],
    ['a link of spaces only', { discordUrl: '   ' }, false],
    ['a website of 2,049 characters', { websiteUrl: `https://e.com/${'a'.repeat(2035)}` }, false],
    ['an uploaded icon', { iconUrl: 'http://127.0.0.1:3000/uploads/icon_1.png' }, true],
  ])('%s: accepted %s, as the record decides', (_name, patch, accepted) => {
    const fields = typed(patch);
    const mine = validateServerSubmission(fields);
    expect(mine !== null).toBe(accepted);
    expect(mine).toStrictEqual(recordVerdict(fields));
  });
});
