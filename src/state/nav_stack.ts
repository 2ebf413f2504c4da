/** The navigation stack (`nav_status`): the ids of the screens open over home, bottom first. */
import { platform } from '../platform';
import { writeJson } from './storage_write';

export interface NavSession {
  base: 'home';
  vista_now: string[];
}

export const SESSION_KEY = 'nav_status';

export function local_session(): NavSession {
  return { base: 'home', vista_now: [] };
}

/** The navigation stack's part of `LOCAL_DATA`; it lives in the per-run session storage. */
export const NAV_STACK = {
  create_session(): void {
    writeJson(SESSION_KEY, local_session(), platform().session);
  },

  get_session_status(type?: string): NavSession | string | undefined {
    const stored = platform().session.getItem(SESSION_KEY);
    let session: NavSession | null;
    try {
      session = stored ? (JSON.parse(stored) as NavSession) : null;
    } catch {
      session = null;
    }
    if (type === 'now') {
      const list = session?.vista_now ?? [];
      return list.length >= 2 ? list[list.length - 2] : undefined;
    }
    return session ?? undefined;
  },

  /** The stack as a record, or null before it exists. */
  session(): NavSession | null {
    const session = NAV_STACK.get_session_status();
    return session && typeof session === 'object' && Array.isArray(session.vista_now) ? session : null;
  },

  set_session(id: string): void {
    const session = NAV_STACK.session() ?? local_session();
    session.vista_now.push(id);
    writeJson(SESSION_KEY, session, platform().session);
  },

  delete_mod_session(id: string): void {
    const session = NAV_STACK.session();
    if (!session) return;
    const index = session.vista_now.indexOf(id);
    if (index === -1) return;
    session.vista_now.splice(index, 1);
    writeJson(SESSION_KEY, session, platform().session);
  },
};
