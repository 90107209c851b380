// What the wizard's steps ask the phone: permissions, whether a link could be opened, whether screen
// control is on, and whether a grant really was stored. Each answer is a plain value; a platform
// failure reads as not ready.
import { loadConnectorConsents, saveConnectorConsent, type ConnectorId } from '../connectors/consents';
import { getPlatform } from '../platform';
import { getAccessibilityStatus, openAccessibilitySettings } from '../screen_control/accessibilityBridge';

export type LinkStep = 'calls' | 'sms' | 'whatsapp';

// Asked only whether they could be opened; nothing is opened or dialled.
const LINK_CHECKS: Readonly<Record<LinkStep, string>> = Object.freeze({
  calls: 'tel:112',
  sms: 'sms:',
  whatsapp: 'whatsapp://send?text=Lumevant',
});

/** Whether the camera is allowed, as the platform says now; false when it cannot say. */
export async function cameraAllowed(): Promise<boolean> {
  try {
    return (await getPlatform().camera.getPermission()).granted === true;
  } catch {
    return false;
  }
}

export async function linkAvailable(step: LinkStep): Promise<boolean> {
  try {
    return (await getPlatform().urls.canOpen(LINK_CHECKS[step])) === true;
  } catch {
    return false;
  }
}

/**
 * Whether the accessibility service is on. When it is off the user is taken to Android's
 * Accessibility settings; coming back re-checks nothing.
 */
export async function screenControlOn(): Promise<boolean> {
  try {
    if ((await getAccessibilityStatus()).enabled) return true;
    await openAccessibilitySettings();
  } catch {
    // Not ready, as when it is off.
  }
  return false;
}

/**
 * Stores the grant and answers whether it is really stored. The consents unit absorbs a failed
 * store, so a grant that does not read back counts as a failed write.
 */
export async function storeGrant(connector: ConnectorId): Promise<boolean> {
  try {
    await saveConnectorConsent(connector, true);
    return (await loadConnectorConsents())[connector]?.granted === true;
  } catch {
    return false;
  }
}
