/** The shared texts of the app, reached through `S.current`. */
import {
  canonicalizedLocale,
  initializeMessages,
  lookupMessage,
  setDefaultLocale,
} from './intl/messages_all';

/**
 * Script and country may be missing, null or empty; `S.load` leaves such parts out of the locale
 * name.
 */
export interface AppLocale {
  readonly languageCode: string;
  readonly scriptCode?: string | null;
  readonly countryCode?: string | null;
}

/**
 * Read by `isSupported` only. A further language also needs its entries in the loaders and tables
 * of `messages_all`, or its texts stay the built-in ones.
 */
export const SUPPORTED_LOCALES: readonly AppLocale[] = [{ languageCode: 'vi' }];

/**
 * Instances hold no texts: each accessor looks its key up in the default locale at the moment of
 * the call, so an instance kept from an earlier load answers in the locale loaded last.
 */
export class S {
  private static _current: S | null = null;

  /**
   * The last loaded instance. Read before the load at start-up has completed, it is a fresh
   * instance: every accessor carries its Vietnamese text, so the answers are the same.
   */
  static get current(): S {
    // The fresh instance is stored, so later reads return the same object and `isLoaded` is true
    // from then on.
    return (S._current ??= new S());
  }

  static get isLoaded(): boolean {
    return S._current != null;
  }

  /**
   * Makes the locale the default one and replaces `current`, even when it has no table.
   */
  static async load(locale: AppLocale): Promise<S> {
    // "vi" with "VN" gives "vi_VN"; "vi", "Latn" and "US" give "vi_Latn_US". An empty country
    // takes the first branch, which uses the language alone and drops a script as well.
    const name =
      locale.countryCode != null && locale.countryCode === ''
        ? locale.languageCode
        : [locale.languageCode, locale.scriptCode, locale.countryCode]
            .filter((part): part is string => part != null && part !== '')
            .join('_');
    const localeName = canonicalizedLocale(name);
    // The result is ignored: false only means that the accessors will answer with their built-in
    // texts. Awaiting it first keeps the default locale from changing before its table is
    // registered.
    await initializeMessages(localeName);
    setDefaultLocale(localeName);
    const instance = new S();
    S._current = instance;
    return instance;
  }

  get agree(): string {
    // Here and below, the second argument is the answer before any load or without a table, and
    // must equal the entry in `messages_vi`.
    return lookupMessage('agree', 'Đồng ý');
  }
  get bat_dau(): string {
    return lookupMessage('bat_dau', 'Bắt đầu');
  }
  get bo_qua(): string {
    return lookupMessage('bo_qua', 'Bỏ qua');
  }
  get cancel(): string {
    return lookupMessage('cancel', 'Hủy');
  }
  get close(): string {
    return lookupMessage('close', 'Đóng');
  }
  get confirm(): string {
    return lookupMessage('confirm', 'Xác nhận');
  }
  get dang_nhap(): string {
    return lookupMessage('dang_nhap', 'Đăng nhập');
  }
  get delete(): string {
    return lookupMessage('delete', 'Xóa');
  }
  get done(): string {
    return lookupMessage('done', 'Xong');
  }
  get logout(): string {
    return lookupMessage('logout', 'Đăng xuất');
  }
  get save(): string {
    return lookupMessage('save', 'Lưu');
  }
  get send(): string {
    return lookupMessage('send', 'Gửi');
  }
  get settings(): string {
    return lookupMessage('settings', 'Cấu hình');
  }
  get tabbar_title1(): string {
    return lookupMessage('tabbar_title1', 'Trang chủ');
  }
  get tabbar_title2(): string {
    return lookupMessage('tabbar_title2', 'Bình luận');
  }
  get tabbar_title3(): string {
    return lookupMessage('tabbar_title3', 'Thông báo');
  }
  get tabbar_title4(): string {
    return lookupMessage('tabbar_title4', 'Thông tin');
  }
  get tiep_tuc(): string {
    return lookupMessage('tiep_tuc', 'Tiếp tục');
  }
  get version(): string {
    return lookupMessage('version', 'Phiên bản');
  }
}

/** Tells the root view which locales exist and loads their texts once. */
export class AppLocalizationDelegate {
  static readonly instance = new AppLocalizationDelegate();

  /** Only the language counts: "vi" with any country is supported. */
  isSupported(locale: AppLocale): boolean {
    return SUPPORTED_LOCALES.some((supported) => supported.languageCode === locale.languageCode);
  }

  load(locale: AppLocale): Promise<S> {
    return S.load(locale);
  }

  shouldReload(_old: AppLocalizationDelegate): boolean {
    // Loaded texts are kept when the delegate is replaced.
    return false;
  }
}
