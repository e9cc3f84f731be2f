import { getNavigator } from '@/shell/navigator-access';
import { useSessionStore } from '@/store/session';
import { routeTo } from './routeTo';

/**
 * Opens a banner, zone or advertisement target: nothing for an empty one, the
 * outside-page screen for a web address, otherwise the screen at that path. A
 * path that names no registered screen does nothing.
 */
export function openLink(target: unknown): boolean {
  if (typeof target !== 'string' || target.trim() === '') return false;
  const t = target.trim();
  // a script or data address is never followed, whatever it carries
  if (/^[a-z][a-z0-9+.-]*:/i.test(t) && !/^https?:/i.test(t)) return false;
  if (t.includes('http')) {
    useSessionStore().setOutLink(t);
    void getNavigator().open(routeTo.outside('zdy'));
    return true;
  }
  const nav = getNavigator();
  const path = t.startsWith('/') ? t : `/${t}`;
  if (!/^\/pages\/[\w-]+\/[\w-]+(\?.*)?$/.test(path) || !nav.isRegistered(path)) return false;
  void nav.open(path);
  return true;
}
