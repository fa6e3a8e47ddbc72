// Media references of scene documents, resolved against the service's base.

import { AppConfig } from '../core/app_config';

/** An absolute URL for a scene's media reference; "" for none or one that cannot be resolved. */
export function resolveSceneUrl(url: string): string {
  try {
    return AppConfig.resolveUrl(url);
  } catch {
    return '';
  }
}
