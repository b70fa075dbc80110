/*
 * Describes news items, app releases, moderation decisions, recommended servers, awards and
 * platform settings as zod schemas, and derives the static types from them so the two cannot drift
 * apart. The news article and release records take their texts as plain strings, while the schemas
 * for submitted data trim or bound text and cap numbers by the shared limits. Parsing can change a
 * value: text is trimmed and defaults are filled in, so code should go on with the parsed result,
 * not with what it passed in. An `Input` type, where there is one, is the shape before parsing.
 */
import { z } from 'zod';
import { DateTimeSchema, SafeHttpUrlOrEmptySchema, emptyTextOr, boundedText, trimmedText } from './common';
import { ServerModerationStatusSchema } from './servers';
import {
  AWARD_CODE_MAX_LENGTH,
  AWARD_CODE_MIN_LENGTH,
  AWARD_TITLE_MAX_LENGTH,
  AWARD_TITLE_MIN_LENGTH,
  MANDATORY_UPDATE_MESSAGE_MAX_LENGTH,
  MODERATION_NOTE_MAX_LENGTH,
  MONITOR_INTERVAL_MAX_SECONDS,
  MONITOR_INTERVAL_MIN_SECONDS,
  NEWS_BODY_MAX_LENGTH,
  NEWS_EXCERPT_MAX_LENGTH,
  NEWS_SLUG_MAX_LENGTH,
  NEWS_SLUG_MIN_LENGTH,
  NEWS_TEXT_MIN_LENGTH,
  NEWS_TITLE_MAX_LENGTH,
  NEWS_TITLE_MIN_LENGTH,
  RANKING_WEIGHT_MAX,
  RECOMMENDED_PRIORITY_MAX,
} from './limits';
import {
  AD_URL_REQUIRED_MESSAGE,
  BODY_TOO_SHORT_MESSAGE,
  EXCERPT_TOO_SHORT_MESSAGE,
  INVALID_VERSION_MESSAGE,
  NEWS_LANGUAGES,
  NEWS_STATUSES,
  RELEASE_CHANNELS,
  VERSION_PATTERN,
} from './core/enums';

export const NewsStatusSchema = z.enum(NEWS_STATUSES);
export const ReleaseChannelSchema = z.enum(RELEASE_CHANNELS);

/** A news item in one language. */
export const NewsArticleSchema = z.object({
  id: z.string(),
  slug: z.string(),
  title: z.string(),
  excerpt: z.string(),
  body: z.string(),
  coverUrl: z.string().nullable(),
  isAd: z.boolean().default(false),
  adUrl: z.string().nullable().default(null),
  publishedAt: DateTimeSchema.nullable(),
  status: NewsStatusSchema,
  authorName: z.string(),
});
export type NewsArticle = z.output<typeof NewsArticleSchema>;
/**
 * Here `isAd` and `adUrl` may be left out; after parsing they are present, as false and null.
 */
export type NewsArticleInput = z.input<typeof NewsArticleSchema>;

export const AppReleaseSchema = z.object({
  version: z.string(),
  channel: ReleaseChannelSchema,
  notesRu: z.string(),
  notesEn: z.string(),
  downloadUrl: z.string().nullable(),
  sha512: z.string().nullable(),
  publishedAt: DateTimeSchema,
});
export type AppRelease = z.output<typeof AppReleaseSchema>;

/**
 * The note is trimmed before it is measured, so a note of spaces passes as "" and not as
 * undefined.
 */
export const ModerationDecisionSchema = z.object({
  status: ServerModerationStatusSchema,
  note: trimmedText(undefined, MODERATION_NOTE_MAX_LENGTH).optional(),
});
export type ModerationDecision = z.output<typeof ModerationDecisionSchema>;

/**
 * Unset has three accepted forms, undefined, null and "", and each comes through unchanged, so
 * readers must handle all three.
 */
const optionalUrl = () => SafeHttpUrlOrEmptySchema.nullable().optional();

/**
 * Excerpt and body have no minimum here because an advertisement may leave them empty;
 * `NewsUpsertSchema` adds the minimum for other news.
 */
export const NewsTranslationInputSchema = z.object({
  title: trimmedText(NEWS_TITLE_MIN_LENGTH, NEWS_TITLE_MAX_LENGTH),
  excerpt: trimmedText(undefined, NEWS_EXCERPT_MAX_LENGTH).default(''),
  body: trimmedText(undefined, NEWS_BODY_MAX_LENGTH).default(''),
  coverUrl: optionalUrl(),
});
export type NewsTranslationInput = z.output<typeof NewsTranslationInputSchema>;
export type NewsTranslationInputInput = z.input<typeof NewsTranslationInputSchema>;

/**
 * A news item with both languages. An advertisement needs a link and may have empty texts; other
 * news needs an excerpt and a body in each language. These cross-field issues are looked for only
 * once every field has passed its own rule, and then all of them are reported together.
 */
export const NewsUpsertSchema = z
  .object({
    slug: trimmedText(NEWS_SLUG_MIN_LENGTH, NEWS_SLUG_MAX_LENGTH).regex(
      /^[a-z0-9-]+$/,
      'Slug may contain only lower-case Latin letters, digits and "-"',
    ),
    coverUrl: optionalUrl(),
    isAd: z.boolean().optional().default(false),
    adUrl: optionalUrl(),
    status: NewsStatusSchema,
    translations: z.object({
      ru: NewsTranslationInputSchema,
      en: NewsTranslationInputSchema,
    }),
  })
  .superRefine(
    (news, ctx) => {
      if (news.isAd) {
        // `== null` covers both a missing link and null; the second test covers "".
        if (news.adUrl == null || news.adUrl.trim() === '') {
          ctx.addIssue({ code: 'custom', path: ['adUrl'], message: AD_URL_REQUIRED_MESSAGE, input: news.adUrl });
        }
        // Leaving here is what lets an advertisement keep empty texts in both languages.
        return;
      }
      // Nothing stops the loop early, so one parse can report up to four issues, two for each
      // language.
      for (const language of NEWS_LANGUAGES) {
        const { excerpt, body } = news.translations[language];
        // The field rules have already run, so an omitted excerpt is "" with length 0 and
        // surrounding spaces no longer count.
        if (excerpt.length < NEWS_TEXT_MIN_LENGTH) {
          ctx.addIssue({
            code: 'custom',
            path: ['translations', language, 'excerpt'],
            message: EXCERPT_TOO_SHORT_MESSAGE,
            input: excerpt,
          });
        }
        if (body.length < NEWS_TEXT_MIN_LENGTH) {
          // The path names the language, as in translations.en.body, so a form can mark the exact
          // field.
          ctx.addIssue({
            code: 'custom',
            path: ['translations', language, 'body'],
            message: BODY_TOO_SHORT_MESSAGE,
            input: body,
          });
        }
      }
    },
    // Runs on a record whose fields are all valid; a field issue is reported alone.
    { when: (payload) => payload.issues.length === 0 },
  );
export type NewsUpsert = z.output<typeof NewsUpsertSchema>;
export type NewsUpsertInput = z.input<typeof NewsUpsertSchema>;

/**
 * An entry with only `serverId` parses to priority 0 and active true.
 */
export const RecommendedServerInputSchema = z.object({
  serverId: boundedText(1),
  priority: z.int().min(0).max(RECOMMENDED_PRIORITY_MAX).default(0),
  active: z.boolean().default(true),
});
export type RecommendedServerInput = z.output<typeof RecommendedServerInputSchema>;
export type RecommendedServerInputInput = z.input<typeof RecommendedServerInputSchema>;

/**
 * `serverId` is bounded but not trimmed, so its spaces are kept and counted, unlike those of the
 * code and titles.
 */
export const ServerAwardInputSchema = z.object({
  serverId: boundedText(1),
  code: trimmedText(AWARD_CODE_MIN_LENGTH, AWARD_CODE_MAX_LENGTH),
  titleRu: trimmedText(AWARD_TITLE_MIN_LENGTH, AWARD_TITLE_MAX_LENGTH),
  titleEn: trimmedText(AWARD_TITLE_MIN_LENGTH, AWARD_TITLE_MAX_LENGTH),
});
export type ServerAwardInput = z.output<typeof ServerAwardInputSchema>;

/**
 * Fractions are allowed, and each weight is checked alone: no rule ties their sum to a total.
 */
const weight = () => z.number().min(0).max(RANKING_WEIGHT_MAX);
export const RankingWeightsSchema = z.object({
  avgPlayers: weight(),
  peakPlayers: weight(),
  uptime: weight(),
  favorites: weight(),
  initiatedConnections: weight(),
});
export type RankingWeights = z.output<typeof RankingWeightsSchema>;

/**
 * Every field may be left out, so {} passes, but `rankingWeights`, when sent, must hold all five
 * weights. A version is trimmed before the pattern test, and exactly "" skips that test. Unknown
 * keys are dropped without an issue, so a misspelled setting parses as if it had not been sent.
 */
export const PlatformSettingsPatchSchema = z.object({
  rankingWeights: RankingWeightsSchema.optional(),
  monitorIntervalSeconds: z.int().min(MONITOR_INTERVAL_MIN_SECONDS).max(MONITOR_INTERVAL_MAX_SECONDS).optional(),
  minRequiredVersion: emptyTextOr(z.string().trim().regex(VERSION_PATTERN, INVALID_VERSION_MESSAGE))
    .nullable()
    .optional(),
  mandatoryUpdateMessageRu: trimmedText(undefined, MANDATORY_UPDATE_MESSAGE_MAX_LENGTH).nullable().optional(),
  mandatoryUpdateMessageEn: trimmedText(undefined, MANDATORY_UPDATE_MESSAGE_MAX_LENGTH).nullable().optional(),
});
export type PlatformSettingsPatch = z.output<typeof PlatformSettingsPatchSchema>;
