/*
 * Presents the native screen-control module as a port, or as undefined where the build has none.
 * Calls go straight to the module, with lists copied into new arrays. The two mail methods appear
 * only together, when the module has both.
 */
import { RureravuDoredizudizur, type RureravuDoredizudizurModule } from '../../../modules/screen-control';
import type { ScreenControlPort } from '../screenControlTypes';

export function createNativeScreenControl(
  module: RureravuDoredizudizurModule | null = RureravuDoredizudizur,
): ScreenControlPort | undefined {
  if (!module) return undefined;
  return {
    getStatus: () => module.getStatus(),
    openSettings: async () => {
      await module.openSettings();
    },
    // Without an expected screen both last arguments are null; an empty texts list still goes over
    // as an empty array.
    performAction: (action, argument, expected) =>
      module.performAction(action, argument, expected?.packageName ?? null, expected ? [...expected.texts] : null),
    ...(module.watchMailScreen && module.takeMailScreen
      ? {
          watchMailScreen: (packages: readonly string[]) => module.watchMailScreen!([...packages]),
          takeMailScreen: () => module.takeMailScreen!(),
        }
      : {}),
  };
}

/** Settled once at start: undefined in a build without the native part. */
export const nativeScreenControl = createNativeScreenControl();
