/*
 * Checks the launcher's Russian and English texts and the i18n instances that serve them. The
 * first group flattens both language trees into lists of path and text, then compares keys, order,
 * group sizes and placeholders, so a text added to only one language fails. The second group
 * creates real instances and checks wording, language choice, fallbacks and insertion of values.
 * Instances are created per test or assertion, and one test proves that changes to an instance do
 * not reach the shared tree that the first group reads.
 */
import { describe, expect, it } from 'vitest';
import { API_ERROR_CODES } from '@orvex/contracts/core';
import {
  DEFAULT_LANGUAGE,
  SUPPORTED_LANGUAGES,
  SUPPORT_EMAIL,
  createI18nInstance,
  normalizeLanguage,
  resources,
  type Language,
  type TranslationKey,
} from './index';

/**
 * A node is either a text or a further group, to any depth.
 */
type Tree = { [key: string]: string | Tree };

/** Every leaf of a tree as [dotted path, text], depth first, in insertion order. */
function leaves(tree: Tree, prefix = ''): [string, string][] {
  // For { nav: { back: 'Back' } } the first call finds a group at "nav" and recurses with the
  // prefix "nav.", which yields ["nav.back", "Back"]. An empty group yields nothing, so the key
  // counts below would not notice it.
  return Object.entries(tree).flatMap(([name, value]): [string, string][] => {
    const path = prefix + name;
    return typeof value === 'string' ? [[path, value]] : leaves(value, path + '.');
  });
}

/**
 * Flattened once for the whole first group. The order of the entries matters, because several
 * tests compare it.
 */
const ruLeaves = leaves(resources.ru.translation);
const enLeaves = leaves(resources.en.translation);
/**
 * The group is the part before the first dot: "server.reportReasons.offline_abandoned" belongs to
 * "server", and a top-level key such as "onlineCount" to the group ''.
 */
const groupOf = (path: string) => (path.includes('.') ? path.slice(0, path.indexOf('.')) : '');

describe('resources', () => {
  it('has exactly the two languages, each with the one namespace', () => {
    // Array comparison respects order, so Russian must also come first in the tree.
    expect(Object.keys(resources)).toEqual(['ru', 'en']);
    // Sorts a copy, because `sort` works in place and the list is shared.
    expect([...SUPPORTED_LANGUAGES].sort()).toEqual(['en', 'ru']);
    expect(DEFAULT_LANGUAGE).toBe('ru');
    for (const lang of SUPPORTED_LANGUAGES) expect(Object.keys(resources[lang])).toEqual(['translation']);
  });

  it('has a text of its own for every error code of the backend, in both languages', () => {
    // Only the English side is compared with the error codes; Russian is covered through the key
    // comparison in the next test. The codes must come in the same order as in `API_ERROR_CODES`,
    // not merely all be there.
    const errorKeys = enLeaves.map(([path]) => path).filter((path) => path.startsWith('errors.'));
    expect(errorKeys).toEqual(API_ERROR_CODES.map((code) => `errors.${code}`));
  });

  it('holds the same key paths in the same order in both languages', () => {
    expect(ruLeaves.map(([path]) => path)).toEqual(enLeaves.map(([path]) => path));
  });

  it('has the expected size of every group, in this order, 324 keys in all', () => {
    const counts = new Map<string, number>();
    // A Map keeps the order in which keys were first set, so comparing its entries checks the
    // order of the groups along with their sizes.
    for (const [path] of enLeaves) counts.set(groupOf(path), (counts.get(groupOf(path)) ?? 0) + 1);
    expect([...counts]).toEqual([
      ['', 18],
      ['nav', 12],
      ['window', 7],
      ['sidebar', 11],
      ['sort', 6],
      ['server', 82],
      ['addServerModal', 22],
      ['auth', 7],
      ['friendsPage', 14],
      ['addFriendModal', 13],
      ['messagesPage', 18],
      ['notificationsPage', 15],
      ['notifications', 8],
      ['newsPage', 7],
      ['settingsPage', 44],
      ['errors', 40],
    ]);
    // The group sizes above add up to this total. Adding or removing a text means changing its
    // group's number, this one and the test's title.
    expect(enLeaves).toHaveLength(324);
    // Groups must be contiguous: a group that reappears later would be counted as one above but
    // would mean the tree was assembled out of order.
    const seen: string[] = [];
    // Records a group only when it differs from the previous one. The paths of a, a, b give [a,
    // b], while a, b, a gives three entries but only two distinct ones, and the size check fails.
    // At the start `at(-1)` is undefined, so even the group '' is recorded.
    for (const [path] of enLeaves) if (seen.at(-1) !== groupOf(path)) seen.push(groupOf(path));
    expect(new Set(seen).size).toBe(seen.length);
  });

  it('has no empty text and no text that is merely its own key', () => {
    for (const [path, text] of [...ruLeaves, ...enLeaves]) {
      // The second argument of `expect` is the message shown on failure; without it the report
      // would not say which text is at fault. Trimming makes a text of spaces count as empty.
      expect(text.trim(), path).not.toBe('');
      // i18next returns the key itself for a missing text, so a text equal to its path would look
      // untranslated on screen.
      expect(text, path).not.toBe(path);
    }
  });

  it('uses exactly the placeholders each text is meant to carry, the same in both languages', () => {
    // Collects the names between double braces, ignoring spaces inside them. Sorting lets the
    // languages use a different word order: a text with width before height still gives ['height',
    // 'width']. A name used twice is listed twice, so repeats must match as well.
    const placeholders = (text: string) => [...text.matchAll(/\{\{\s*([^}\s]+)\s*\}\}/g)].map((m) => m[1]).sort();
    // Texts without placeholders are dropped, so the result holds exactly the paths that need
    // values. A placeholder added to some other text shows up as an extra entry and fails the
    // comparison.
    const withPlaceholders = (list: [string, string][]) =>
      Object.fromEntries(list.filter(([, text]) => placeholders(text).length).map(([p, t]) => [p, placeholders(t)]));
    // These names are the contract with the code that passes the values; renaming one in the texts
    // requires the same change in the callers.
    const expected = {
      onlineCount: ['count'],
      'addServerModal.iconTooLarge': ['height', 'width'],
      'notificationsPage.moderationNote': ['note'],
      'notifications.moderation.body': ['serverName', 'status'],
      'notifications.friendRequest.body': ['fromDisplayName'],
      'settingsPage.updateAvailable': ['version'],
      'settingsPage.downloadingUpdate': ['percent', 'version'],
      'settingsPage.updateReady': ['version'],
      'settingsPage.mandatoryUpdateDesc': ['current', 'required'],
    };
    // Both languages are held to the same object, which proves that they agree with each other
    // too.
    expect(withPlaceholders(enLeaves)).toEqual(expected);
    expect(withPlaceholders(ruLeaves)).toEqual(expected);
  });
});

describe('createI18nInstance', () => {
  // Texts as the screens quote them, across shell, server, social, settings and client-core texts.
  const cases: [TranslationKey, Record<string, unknown>, string, string][] = [
    ['nav.forward', {}, 'Forward', 'Вперёд'],
    [
      'sidebar.friendsGuestPromptRest',
      {},
      ', to see which servers your friends are playing on!',
      ', чтобы видеть на каких серверах играют ваши друзья!',
    ],
    ['sort.latency', {}, 'Lowest Latency', 'Меньший отклик'],
    ['onlineCount', { count: 42 }, 'Online 42', 'Онлайн 42'],
    ['server.reportReasons.offline_abandoned', {}, 'Abandoned / offline', 'Сервер не работает / заброшен'],
    ['server.reportedServer', {}, 'Server', 'Сервер'],
    [
      'server.verifyMethods.contactDesc',
      {},
      'Creates a hidden server ConVar orvexapp_verify (FCVAR_NOTIFY) — checked via A2S_RULES without touching hostname or tags, and clears automatically on restart.',
      'Создаёт скрытый серверный ConVar orvexapp_verify (FCVAR_NOTIFY) — проверяется через A2S_RULES, не меняет название и теги, сам пропадёт после рестарта.',
    ],
    [
      'server.verifyLocalHttpNote',
      {},
      "Note: Garry's Mod blocks http.Post to localhost unless srcds is started with -allowlocalhttp (or use Methods 1–2 via sv_tags / ConVar).",
      "Важно: для локального адреса localhost в Garry's Mod требуется параметр запуска srcds -allowlocalhttp (либо используйте способы 1–2 через sv_tags / ConVar).",
    ],
    ['server.openSteamSite', {}, 'Open store.steampowered.com', 'Открыть store.steampowered.com'],
    [
      'addServerModal.iconHint',
      {},
      'PNG, JPG, WebP or GIF · max 256×256 px (up to 2 MB)',
      'PNG, JPG, WebP или GIF · максимум 256×256 px (до 2 МБ)',
    ],
    [
      'addServerModal.iconTooLarge',
      { width: 512, height: 300 },
      'Image dimensions 512×300 px exceed the 256×256 px maximum',
      'Размер изображения 512×300 px превышает максимум 256×256 px',
    ],
    [
      'auth.signingIn',
      {},
      'Waiting for Steam sign-in in your browser...',
      'Ожидание подтверждения входа в браузере...',
    ],
    [
      'addFriendModal.searchPlaceholder',
      {},
      'ORVEX APP nickname or SteamID64...',
      'Никнейм или SteamID64 пользователя ORVEX APP...',
    ],
    [
      'messagesPage.rateLimited',
      {},
      'Too fast: maximum 3 messages per second',
      'Слишком быстро: максимум 3 сообщения в секунду',
    ],
    ['notificationsPage.moderationStatuses.Pending', {}, 'Pending review', 'На модерации'],
    [
      'notificationsPage.moderationNote',
      { note: 'fix the name' },
      'Moderator note: fix the name',
      'Комментарий модератора: fix the name',
    ],
    [
      'notifications.moderation.body',
      { serverName: 'Alpha RP', status: 'Approved' },
      'Server "Alpha RP" status changed to: Approved',
      'Сервер «Alpha RP» получил статус: Approved',
    ],
    ['newsPage.openAdLink', {}, 'Open link', 'Перейти по ссылке'],
    [
      'settingsPage.downloadingUpdate',
      { version: '1.4.0', percent: 37 },
      'Downloading update v1.4.0: 37%',
      'Загрузка обновления v1.4.0: 37%',
    ],
    [
      'settingsPage.mandatoryUpdateDesc',
      { current: '1.0.0', required: '1.2.0' },
      'Your version v1.0.0 is outdated. You must update to at least v1.2.0 to continue using ORVEX APP.',
      'Ваша версия v1.0.0 устарела. Для продолжения работы необходимо обновиться минимум до v1.2.0.',
    ],
    ['settingsPage.disclaimer', {}, 'Not associated with Facepunch', 'Not associated with Facepunch'],
    [
      'settingsPage.docsSupportEmail',
      {},
      `Support email: ${SUPPORT_EMAIL}`,
      `Электронная почта поддержки: ${SUPPORT_EMAIL}`,
    ],
    [
      'errors.PRIVATE_TARGET_FORBIDDEN',
      {},
      'Local and private addresses (127.0.0.1, localhost, 192.168.x.x, 10.x.x.x) are forbidden — enter a public IP or domain',
      'Локальные и приватные адреса (127.0.0.1, localhost, 192.168.x.x, 10.x.x.x) запрещены — укажите публичный IP или домен сервера',
    ],
    [
      'errors.IMAGE_DIMENSIONS_EXCEEDED',
      {},
      'Server icon must not exceed 256×256 pixels',
      'Максимальный размер иконки сервера — 256×256 пикселей',
    ],
    ['errors.INVALID_RESPONSE', {}, 'The server sent an unexpected answer', 'Сервер прислал неожиданный ответ'],
  ];

  // Each tuple is spread into the four parameters, and the key fills the %s in the title. The
  // comparison is exact, including quotes, dashes and final dots, so rewording a listed text means
  // editing its case. Values such as width 512 and height 300 must come out as "512×300" in both
  // languages.
  it.each(cases)('%s reads as given in both languages', (key, values, english, russian) => {
    expect(createI18nInstance('en').t(key, values)).toBe(english);
    expect(createI18nInstance('ru').t(key, values)).toBe(russian);
  });

  it('is ready on return, starts in Russian without an argument and treats other values as Russian', () => {
    const plain = createI18nInstance();
    // Nothing is awaited between creation and these checks, so initialisation has to finish
    // synchronously; callers can use `t` straight away.
    expect(plain.isInitialized).toBe(true);
    expect(plain.language).toBe('ru');
    expect(plain.t('nav.back')).toBe('Назад');
    // The cast gets a value past the type that could still arrive at run time, for example from
    // stored settings.
    expect(createI18nInstance('de' as Language).language).toBe('ru');
    expect(createI18nInstance('en').t('nav.back')).toBe('Back');
  });

  it('normalizes outside language values: only "en" gives English', () => {
    // The comparison is exact: 'EN' and 'en-US' count as unknown and give Russian. Results are
    // matched by position, so a new input needs its result at the same place below.
    expect([undefined, null, '', 'EN', 'en-US', 'de', 'ru', 'en'].map(normalizeLanguage)).toEqual([
      'ru',
      'ru',
      'ru',
      'ru',
      'ru',
      'ru',
      'ru',
      'en',
    ]);
  });

  it('registers plugins on the instance it returns', () => {
    const received: unknown[] = [];
    // i18next passes the instance to the `init` of a plugin of type '3rdParty'. Comparing with
    // `toBe` demands the very same object, so returning a clone would leave plugins bound to the
    // wrong instance and fail here.
    const i18n = createI18nInstance('en', [{ type: '3rdParty', init: (instance) => received.push(instance) }]);
    expect(received).toHaveLength(1);
    expect(received[0]).toBe(i18n);
  });

  it('switches language at once, and a switch in one instance leaves another untouched', () => {
    const main = createI18nInstance('ru');
    const other = createI18nInstance('ru');
    // `changeLanguage` returns a promise, which is dropped deliberately: the next lines run before
    // anything could be awaited, so they pass only if the switch has already taken effect.
    void main.changeLanguage('en');
    expect(main.language).toBe('en');
    expect(main.t('settingsPage.saved')).toBe('Settings saved');
    expect(other.language).toBe('ru');
    expect(other.t('settingsPage.saved')).toBe('Настройки сохранены');
  });

  it('keeps resources added to one instance out of other instances and the shared tree', () => {
    const first = createI18nInstance('ru');
    // If the instance stored the shared objects instead of its own copy, this write would change
    // `resources` and leak into every instance created later, including those of other tests.
    first.addResource('ru', 'translation', 'nav.back', 'changed');
    expect(first.t('nav.back')).toBe('changed');
    expect(createI18nInstance('ru').t('nav.back')).toBe('Назад');
    expect(resources.ru.translation.nav.back).toBe('Назад');
  });

  it('takes a text missing in Russian from English', () => {
    const i18n = createI18nInstance('ru');
    // Key parity leaves no natural gap between the languages, so the test makes one by adding a
    // key to English only.
    i18n.addResource('en', 'translation', 'nav.englishOnly', 'Only in English');
    expect(i18n.t('nav.englishOnly')).toBe('Only in English');
  });

  // Unknown keys are to be expected, since error codes and categories come from the backend and
  // may be newer than the client's texts.
  it.each(['ru', 'en'] as const)('falls back to the caller default, else the key itself, in %s', (lang) => {
    const i18n = createI18nInstance(lang);
    expect(i18n.t('errors.SOMETHING_NEW', { defaultValue: 'Internal fallback' })).toBe('Internal fallback');
    expect(i18n.t('notificationsPage.categories.brand_new', { defaultValue: 'brand_new' })).toBe('brand_new');
    // Without a default the full path comes back, not just its last part. With i18next's usual ':'
    // separator, the key in the last check would lose its "system" part and return "maintenance".
    expect(i18n.t('errors.SOMETHING_NEW')).toBe('errors.SOMETHING_NEW');
    // Stored notification keys come from the backend; a colon in one is not a namespace.
    expect(i18n.t('system:maintenance')).toBe('system:maintenance');
  });

  it('inserts values as typed: no HTML escaping, no nested lookups', () => {
    const i18n = createI18nInstance('en');
    // Three traps in one name: characters that HTML escaping would rewrite, a `$t(...)` that
    // nesting would replace with "Back", and a placeholder that a second pass would try to fill. A
    // display name is typed by users, so it must appear exactly as given.
    const name = '<b>Tom & "Jerry"</b> $t(nav.back) {{status}}';
    expect(i18n.t('notifications.friendRequest.body', { fromDisplayName: name })).toBe(
      `${name} wants to add you as a ORVEX APP friend`,
    );
  });
});
