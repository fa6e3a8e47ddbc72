/**
 * Types the frozen phone settings for TypeScript importers; nothing runs.
 */
export declare const PHONE_DEVICE: Readonly<{
  viewport: { width: number; height: number };
  deviceScaleFactor: number;
  isMobile: boolean;
  hasTouch: boolean;
  locale: string;
  timezoneId: string;
}>;
