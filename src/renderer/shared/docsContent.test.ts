import { describe, expect, it } from 'vitest';
import { createI18nInstance } from '@orvex/i18n';
import { ORVEX_DOCS } from './docsContent';

const SECTIONS: Record<string, number> = { terms: 17, eula: 17, offer: 15, community: 12 };

describe('ORVEX_DOCS', () => {
  it('holds the four documents in order, with titles in both languages', () => {
    expect(ORVEX_DOCS.map((d) => d.id)).toEqual(['terms', 'eula', 'offer', 'community']);
    for (const lang of ['ru', 'en'] as const) {
      const i18n = createI18nInstance(lang);
      for (const doc of ORVEX_DOCS) expect(i18n.exists(doc.titleKey), `${lang} ${doc.titleKey}`).toBe(true);
    }
  });

  it.each(ORVEX_DOCS.map((d) => [d.id, d] as const))("%s follows the documents' form", (id, doc) => {
    const lines = doc.content.split('\n');
    expect(doc.content).not.toContain('\r');
    expect(lines[0]).toMatch(/^# .+ ORVEX APP$/);
    expect(lines[2]).toMatch(/^\*\*[^*]+\*\*$/);

    // Sections numbered 1..n in order; every numbered paragraph belongs to its section.
    let section = 0;
    for (const line of lines) {
      const heading = /^## (\d+)\. \S/.exec(line);
      if (heading) {
        section += 1;
        expect(Number(heading[1])).toBe(section);
        continue;
      }
      const paragraph = /^(\d+)\.(\d+)\. \S/.exec(line);
      if (paragraph) expect(Number(paragraph[1]), line).toBe(section);
    }
    expect(section).toBe(SECTIONS[id]);

    // Details as bold labels (the site a bare link, the e-mail plain), then a rule and one closing line.
    const tail = lines.slice(lines.lastIndexOf(lines.find((l) => l.startsWith(`## ${section}.`))!) + 1);
    const details = tail.filter((l) => l.startsWith('**'));
    expect(details.length).toBeGreaterThanOrEqual(3);
    for (const line of details) expect(line).toMatch(/^\*\*[^*]+:\*\* \S/);
    expect(details).toContain('**Сайт:** https://orvex.app');
    expect(details.some((l) => l.includes('support@orvex.app'))).toBe(true);
    const nonEmpty = lines.filter((l) => l.trim() !== '');
    expect(nonEmpty.at(-2)).toBe('---');
    expect(nonEmpty.at(-1)).toMatch(/^[^#*-].+\.$/);
  });
});
