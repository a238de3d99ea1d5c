// The build-time settings of the app (read by vite.config.ts), checked before anything is built:
// a wrong value stops the build with a message instead of shipping an app that cannot work.

export interface BuildSettings {
  /** Host and port the app calls, e.g. "localhost:8443". */
  apiHost: string;
  /** The version check's address (http or https). */
  updateUrl: string;
  /** The first password of every staff account created in the app: six letters and digits. */
  staffDefaultPassword: string;
}

export function buildSettings(env: Record<string, string | undefined>): BuildSettings {
  const apiHost = env.API_HOST || 'localhost:8443';
  if (!/^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9a-fA-F:]+\](:\d{1,5})?$/.test(apiHost)) {
    throw new Error(`API_HOST must be a host name with an optional port: ${apiHost}`);
  }
  const updateUrl = env.UPDATE_URL || `https://${apiHost}/app/update`;
  if (!/^https?:\/\//i.test(updateUrl)) throw new Error(`UPDATE_URL must be an http or https address: ${updateUrl}`);
  const staffDefaultPassword = env.STAFF_DEFAULT_PASSWORD || 'abc123';
  if (!/^[A-Za-z0-9]{6}$/.test(staffDefaultPassword)) {
    throw new Error('STAFF_DEFAULT_PASSWORD must be six letters and digits');
  }
  return { apiHost, updateUrl, staffDefaultPassword };
}
