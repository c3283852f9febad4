/**
 * Every value that is ours to choose: the server, the labels shared with it, the contacts.
 * Each can be overridden at build time with a VITE_ variable of the same meaning.
 */
type Env = Record<string, string | boolean | undefined>;

// `import.meta.env` exists only under Vite; tools run by plain Node see the defaults.
const env: Env = (import.meta as { env?: Env }).env ?? {};

function fromEnv(name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** A whole number of megabytes; 30 when the text is not one. */
function megabytes(text: string): number {
  const value = Number(text);
  return Number.isInteger(value) && value > 0 ? value : 30;
}

/** The page's own origin in the web build; none where there is no page (Node). */
function pageOrigin(): string | null {
  const location = (globalThis as { location?: { origin?: string } }).location;
  const origin = location?.origin;
  return typeof origin === 'string' && /^https?:\/\//.test(origin) ? origin : null;
}

const origin = pageOrigin();

export interface SignatureLabels {
  readonly email: string;
  readonly password: string;
  readonly telephone: string;
  readonly book: string;
  readonly offset: string;
}

export interface Settings {
  /** The API's base URL, ending with "/"; request paths are appended to it. */
  readonly apiBaseUrl: string;
  /** The web address of shared book links. */
  readonly webBaseUrl: string;
  readonly signatureLabels: SignatureLabels;
  readonly supportEmail: string;
  readonly hotline: string;
  readonly developerName: string;
  readonly facebookPageId: string;
  readonly facebookUrl: string;
  readonly zaloUrl: string;
  readonly websiteUrl: string;
  readonly websiteText: string;
  /** What the saved answers of the response cache may take together, in bytes. */
  readonly cacheBudgetBytes: number;
}

export const settings: Settings = {
  apiBaseUrl: fromEnv(
    'VITE_API_BASE_URL',
    origin ? `${origin}/api_v6/` : 'http://localhost:8080/api_v6/',
  ),
  webBaseUrl: fromEnv('VITE_WEB_BASE_URL', origin ?? 'http://localhost:8080'),
  signatureLabels: {
    email: fromEnv('VITE_SIGNATURE_EMAIL_LABEL', 'sorvani-email-label'),
    password: fromEnv('VITE_SIGNATURE_PASSWORD_LABEL', 'sorvani-password-label'),
    telephone: fromEnv('VITE_SIGNATURE_TELEPHONE_LABEL', 'sorvani-telephone-label'),
    book: fromEnv('VITE_SIGNATURE_BOOK_LABEL', 'sorvani-book-label'),
    offset: fromEnv('VITE_SIGNATURE_OFFSET_LABEL', 'sorvani-offset-label'),
  },
  supportEmail: fromEnv('VITE_SUPPORT_EMAIL', 'hotro@sorvani.local'),
  hotline: fromEnv('VITE_HOTLINE', '1900 0000'),
  developerName: fromEnv('VITE_DEVELOPER_NAME', 'Nhóm phát triển Sorvani'),
  facebookPageId: fromEnv('VITE_FACEBOOK_PAGE_ID', '100000000000000'),
  facebookUrl: fromEnv('VITE_FACEBOOK_URL', 'https://facebook.com/sorvani.local'),
  zaloUrl: fromEnv('VITE_ZALO_URL', 'https://zalo.me/0000000000'),
  websiteUrl: fromEnv('VITE_WEBSITE_URL', 'https://sorvani.local'),
  websiteText: fromEnv('VITE_WEBSITE_TEXT', 'sorvani.local'),
  cacheBudgetBytes: megabytes(fromEnv('VITE_CACHE_BUDGET_MB', '30')) * 1024 * 1024,
};
