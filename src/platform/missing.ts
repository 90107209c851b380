/**
 * A member whose adapter this build does not have: every call fails with a plain error, which the
 * voice path turns into its "something went wrong" sentence.
 */
export function missingMember<T extends object>(name: string): T {
  return new Proxy({} as T, {
    get(_target, property) {
      if (property === 'then') return undefined;
      return () => {
        throw new Error(`${name}.${String(property)} is not available on this device`);
      };
    },
  });
}
