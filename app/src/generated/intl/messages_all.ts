/** Which locales have a message table, how they are registered, and text lookup. */
import { MessageLookup } from './messages_vi';

type Loader = () => Promise<void>;
type TableFinder = (localeName: string) => MessageLookup | null;

// The tables are part of the program: loading completes at once.
const deferredLibraries: Readonly<Record<string, Loader>> = {
  vi: () => Promise.resolve(),
};

const tables: Readonly<Record<string, MessageLookup>> = { vi: new MessageLookup() };

/** The process-wide catalogue: locale name to the finder registered for it. */
let catalogue: Map<string, TableFinder> | null = null;

/** The default locale of texts and formatting, set by each load. */
let defaultLocale: string | null = null;

export function getDefaultLocale(): string | null {
  return defaultLocale;
}

export function setDefaultLocale(localeName: string): void {
  defaultLocale = localeName;
}

/**
 * "vi-vn" becomes "vi_VN": a name of at least five characters with "-" or "_" third is
 * rewritten as its language, "_" and the rest (upper-cased when at most three characters).
 */
export function canonicalizedLocale(name: string): string {
  if (name.length < 5) return name;
  const separator = name[2];
  if (separator !== '-' && separator !== '_') return name;
  let rest = name.substring(3);
  if (rest.length <= 3) rest = rest.toUpperCase();
  return `${name.substring(0, 2)}_${rest}`;
}

function shortLocale(name: string): string {
  return name.length < 2 ? name : name.substring(0, 2).toLowerCase();
}

/** The name itself, its canonical form, its short form, then "fallback", in that order. */
function verifiedLocale(name: string, isKnown: (candidate: string) => boolean): string | null {
  for (const candidate of [name, canonicalizedLocale(name), shortLocale(name), 'fallback']) {
    try {
      if (isKnown(candidate)) return candidate;
    } catch {
      // A failing test counts as a missing table.
    }
  }
  return null;
}

function findExact(localeName: string): MessageLookup | null {
  const found = verifiedLocale(localeName, (candidate) => candidate in tables);
  return found ? (tables[found] ?? null) : null;
}

/** Registers the table of a locale; false when there is none. */
export async function initializeMessages(localeName: string): Promise<boolean> {
  const found = verifiedLocale(localeName, (candidate) => candidate in deferredLibraries);
  if (found == null) return false;
  await deferredLibraries[found]?.();
  catalogue ??= new Map();
  catalogue.set(found, findExact);
  return true;
}

/** The text of `key` in the default locale, or `builtIn` when no table holds it. */
export function lookupMessage(key: string, builtIn: string): string {
  const localeName = defaultLocale;
  if (catalogue == null || localeName == null) return builtIn;
  const registered = verifiedLocale(localeName, (candidate) => catalogue?.has(candidate) ?? false);
  if (registered == null) return builtIn;
  const table = catalogue.get(registered)?.(localeName);
  return table?.messages[key] ?? builtIn;
}
