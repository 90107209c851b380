// The region of a language tag as the platforms give it ("en-US", "de_DE", "en-GB-u-rg-iezzzz"):
// the region a user chose wins over the one their language came with. Never guessed from the
// language alone ("en" names no region).

/** The ISO 3166 two-letter region of the tag, upper case, or undefined when it names none. */
export function regionOfLanguageTag(tag: unknown): string | undefined {
  if (typeof tag !== 'string') return undefined;
  const parts = tag.trim().split(/[-_]/).filter(Boolean);
  if (parts.length === 0 || !/^[a-z]{2,8}$/i.test(parts[0])) return undefined;
  // A Unicode extension's region override ("-u-rg-gbzzzz") says where the user is.
  const extension = parts.findIndex((part) => part.toLowerCase() === 'u');
  if (extension > 0) {
    const rg = parts.slice(extension + 1).findIndex((part) => part.toLowerCase() === 'rg');
    const value = rg >= 0 ? parts[extension + 2 + rg] : undefined;
    if (value && /^[a-z]{2}zzzz$/i.test(value)) return value.slice(0, 2).toUpperCase();
  }
  // language, then up to three extended-language subtags, an optional script, then the region.
  let i = 1;
  while (i < parts.length && i <= 3 && /^[a-z]{3}$/i.test(parts[i])) i += 1;
  if (i < parts.length && /^[a-z]{4}$/i.test(parts[i])) i += 1;
  const region = parts[i];
  return region && /^[a-z]{2}$/i.test(region) ? region.toUpperCase() : undefined;
}
