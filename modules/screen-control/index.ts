// JavaScript side of the app's accessibility module. Null where the native part is missing: on the
// web, and in a build made without this module.
import { requireOptionalNativeModule } from 'expo';

export interface ScreenControlStatus {
  enabled: boolean;
  configured: boolean;
  lastScreenText: string;
}

export interface ScreenControlActionResult {
  ok: boolean;
  action?: string;
  screenText?: string;
}

export interface RureravuDoredizudizurModule {
  getStatus(): Promise<ScreenControlStatus>;
  openSettings(): Promise<void>;
  performAction(action: string, argument: string): Promise<ScreenControlActionResult>;
}

export const RureravuDoredizudizur =
  requireOptionalNativeModule<RureravuDoredizudizurModule>('RureravuDoredizudizur');
