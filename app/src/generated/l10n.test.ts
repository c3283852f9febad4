/*
 * Covers the path from a locale to a text: canonical names, registration of a table, and the
 * accessors of `S`. The default locale, the catalogue and `S.current` are module state that
 * outlives each test, so the loading tests call `load` themselves before they read any of it.
 */
import { describe, expect, it } from 'vitest';
import { canonicalizedLocale, getDefaultLocale, initializeMessages } from './intl/messages_all';
import { messages } from './intl/messages_vi';
import { AppLocalizationDelegate, S } from './l10n';

describe('canonicalizedLocale', () => {
  // The unchanged rows each miss one condition: "e-us" and "vivn" have under five characters, and
  // "abcdef" has no separator in third place. In "zh-hant" and "en-us-x" the rest has four
  // characters, so only the separator changes.
  it.each([
    ['vi', 'vi'],
    ['vi_VN', 'vi_VN'],
    ['vi-vn', 'vi_VN'],
    ['vi_vn', 'vi_VN'],
    ['zh-hant', 'zh_hant'],
    ['en-us-x', 'en_us-x'],
    ['e-us', 'e-us'],
    ['vivn', 'vivn'],
    ['abcdef', 'abcdef'],
  ])('writes %j as %j', (name, canonical) => {
    expect(canonicalizedLocale(name)).toBe(canonical);
  });
});

describe('the delegate', () => {
  it.each([
    [{ languageCode: 'vi' }, true],
    [{ languageCode: 'vi', countryCode: 'VN' }, true],
    [{ languageCode: 'vi', scriptCode: 'Latn', countryCode: 'US' }, true],
    [{ languageCode: 'en' }, false],
    [{ languageCode: 'en', countryCode: 'VN' }, false],
  ])('supports %j: %j', (locale, supported) => {
    expect(AppLocalizationDelegate.instance.isSupported(locale)).toBe(supported);
  });

  it('never reloads', () => {
    expect(AppLocalizationDelegate.instance.shouldReload(AppLocalizationDelegate.instance)).toBe(
      false,
    );
  });
});

describe('loading the texts', () => {
  // "VI_vn" matches only at its short form, lower-cased to "vi". "e" is too short to be cut, and
  // "fallback" has no table either.
  it.each([
    ['vi', true],
    ['vi_VN', true],
    ['VI_vn', true],
    ['en', false],
    ['e', false],
  ])('registers a table for %j: %j', async (name, registered) => {
    expect(await initializeMessages(name)).toBe(registered);
  });

  it('loads vi with a country through its short form and keeps the country in the locale name', async () => {
    const s = await AppLocalizationDelegate.instance.load({
      languageCode: 'vi',
      countryCode: 'VN',
    });
    expect(S.current).toBe(s);
    // The table is registered under "vi", while the default locale keeps the full name; the lookup
    // shortens it again.
    expect(getDefaultLocale()).toBe('vi_VN');
    expect(s.tabbar_title1).toBe('Trang chủ');
  });

  it('uses the language alone when the country is empty', async () => {
    await S.load({ languageCode: 'vi', countryCode: '' });
    expect(getDefaultLocale()).toBe('vi');
  });

  it('replaces the instance for a locale without a table and still answers in Vietnamese', async () => {
    const before = await S.load({ languageCode: 'vi' });
    // No table is registered for "en", so from here each accessor answers with its built-in text.
    const after = await S.load({ languageCode: 'en' });
    expect(after).not.toBe(before);
    expect(S.current).toBe(after);
    expect(getDefaultLocale()).toBe('en');
    expect([
      after.agree,
      after.cancel,
      after.close,
      after.tabbar_title2,
      after.tabbar_title4,
    ]).toEqual(['Đồng ý', 'Hủy', 'Đóng', 'Bình luận', 'Thông tin']);
  });

  it('answers every key of the table through its accessor, in either case', async () => {
    // "vi" reads the table and "fr" the built-in texts, so a text changed in only one of the two
    // places fails here.
    for (const locale of [{ languageCode: 'vi' }, { languageCode: 'fr' }]) {
      const s = await S.load(locale);
      for (const [key, text] of Object.entries(messages)) {
        expect(s[key as keyof typeof messages]).toBe(text);
      }
    }
  });

  it('holds the nineteen texts in the table order', () => {
    expect(Object.keys(messages)).toEqual([
      'agree',
      'bat_dau',
      'bo_qua',
      'cancel',
      'close',
      'confirm',
      'dang_nhap',
      'delete',
      'done',
      'logout',
      'save',
      'send',
      'settings',
      'tabbar_title1',
      'tabbar_title2',
      'tabbar_title3',
      'tabbar_title4',
      'tiep_tuc',
      'version',
    ]);
  });
});
