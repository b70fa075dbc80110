/*
 * Checks the built-in documents as plain text: their order and titles, the numbering of sections
 * and paragraphs, the operator's details at the end, leftover placeholders and rough length.
 * Section counts and sizes are written out here, so a deliberate change to a document's structure
 * or length may need them updated as well. The operator's details are instead compared with the
 * imported record.
 */
import { describe, expect, it } from 'vitest';
import { SUPPORT_EMAIL, createI18nInstance } from '@orvex/i18n';
import { ORVEX_DOCS, OPERATOR_DETAILS } from './docsContent';

/**
 * Numbered `## ` headings expected per document id; an id without an entry fails the count check,
 * as its expected value is undefined.
 */
const SECTIONS: Record<string, number> = { terms: 17, eula: 17, offer: 15, community: 12 };

// Expected size of each document: characters and lines (LF-separated), each within 10 %.
const SIZES = [
  { id: 'terms', chars: 16_400, lines: 281 },
  { id: 'eula', chars: 14_500, lines: 268 },
  { id: 'offer', chars: 12_600, lines: 238 },
  { id: 'community', chars: 9_400, lines: 195 },
];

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
    // Splitting on LF alone would leave a carriage return at the end of a line, where the `$`
    // patterns below would no longer match.
    expect(doc.content).not.toContain('\r');
    expect(lines[0]).toMatch(/^# .+ ORVEX APP$/);
    expect(lines[2]).toMatch(/^\*\*[^*]+\*\*$/);

    // Sections numbered 1..n in order; every numbered paragraph belongs to its section.
    let section = 0;
    for (const line of lines) {
      // The counter rises by one per heading and must equal the printed number: "## 1." followed
      // by "## 3." compares 3 with 2 and fails.
      const heading = /^## (\d+)\. \S/.exec(line);
      if (heading) {
        section += 1;
        expect(Number(heading[1])).toBe(section);
        continue;
      }
      // "4.2. Text" passes only while section 4 is open. A deeper number such as "4.2.1." does not
      // match the pattern and is not compared.
      const paragraph = /^(\d+)\.(\d+)\. \S/.exec(line);
      if (paragraph) expect(Number(paragraph[1]), line).toBe(section);
    }
    expect(section).toBe(SECTIONS[id]);

    // Details as bold labels (the site a bare link, the e-mail plain), then a rule and one closing line.
    const tail = lines.slice(lines.lastIndexOf(lines.find((l) => l.startsWith(`## ${section}.`))!) + 1);
    // `tail` begins after the last section's heading, so bold lines further up, such as the third
    // line of the document, do not count as details.
    const details = tail.filter((l) => l.startsWith('**'));
    expect(details.length).toBeGreaterThanOrEqual(3);
    for (const line of details) expect(line).toMatch(/^\*\*[^*]+:\*\* \S/);
    expect(details).toContain('**Сайт:** https://orvex.app');
    expect(details.some((l) => l.includes('support@orvex.app'))).toBe(true);
    const nonEmpty = lines.filter((l) => l.trim() !== '');
    expect(nonEmpty.at(-2)).toBe('---');
    expect(nonEmpty.at(-1)).toMatch(/^[^#*-].+\.$/);
  });

  it('no document shows a bracketed placeholder or a note to fill something in', () => {
    for (const doc of ORVEX_DOCS) {
      // Brackets closed on the same line fail whatever they hold, so a Markdown link with
      // bracketed text cannot be used in these documents.
      expect(doc.content, doc.id).not.toMatch(/\[[^\]\n]*\]/);
      expect(doc.content, doc.id).not.toMatch(/ЗАПОЛНИТЬ|TODO|FIXME|\$\{/i);
    }
  });

  it('all four end with the same details of the operator, from its one record; the offer adds the bank account', () => {
    const detailsOf = (content: string) => {
      const lines = content.split('\n');
      const heading = lines.map((line) => line.startsWith('## ')).lastIndexOf(true);
      return { heading: lines[heading], lines: lines.slice(heading + 1).filter((line) => line.startsWith('**')) };
    };
    const [terms, ...others] = ORVEX_DOCS.map((doc) => detailsOf(doc.content));
    // Exact equality fixes the order too, and an additional bold line in the last section of the
    // terms would fail.
    expect(terms!.lines).toEqual([
      `**Оператор:** ${OPERATOR_DETAILS.name}`,
      `**ОГРН:** ${OPERATOR_DETAILS.ogrn}`,
      `**ИНН / КПП:** ${OPERATOR_DETAILS.innKpp}`,
      `**Адрес:** ${OPERATOR_DETAILS.address}`,
      `**Сайт:** ${OPERATOR_DETAILS.site}`,
      `**Электронная почта поддержки:** ${SUPPORT_EMAIL}`,
    ]);
    // `others` starts at the second document, hence the `i + 1` for names; `others[1]` below is
    // the offer.
    for (const [i, details] of others.entries()) {
      expect(details.heading, ORVEX_DOCS[i + 1]!.id).toMatch(/^## \d+\. Реквизиты оператора$/);
      const withoutBank = details.lines.filter((line) => !line.startsWith('**Банковские реквизиты:**'));
      expect(withoutBank, ORVEX_DOCS[i + 1]!.id).toEqual(terms!.lines);
    }
    expect(others[1]!.lines).toContain(`**Банковские реквизиты:** ${OPERATOR_DETAILS.bankDetails}`);
  });

  it.each(SIZES)('$id has about $chars characters in $lines lines', ({ id, chars, lines }) => {
    const doc = ORVEX_DOCS.find((d) => d.id === id);
    expect(doc, id).toBeDefined();
    const content = doc!.content;
    const lineCount = content.split('\n').length;
    // For the terms, 16,400 characters allow 14,760 to 18,040, and 281 lines allow 253 to 309.
    expect(content.length).toBeGreaterThanOrEqual(chars * 0.9);
    expect(content.length).toBeLessThanOrEqual(chars * 1.1);
    expect(lineCount).toBeGreaterThanOrEqual(lines * 0.9);
    expect(lineCount).toBeLessThanOrEqual(lines * 1.1);
  });
});
