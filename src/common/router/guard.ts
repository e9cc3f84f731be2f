import { getText } from '@/shell/storage';
import { ACCESS_TOKEN } from '@/store/keys';
import { LOGIN_PATH } from './routes';

/** Screens a user without a stored token may reach. */
export const OPEN_PATHS = [
  '/pages/login/startPage',
  '/pages/login/login',
  '/pages/login/registered',
  '/pages/out/out',
];

/** Lets a change through when a token is stored or the target is open; otherwise leads to sign-in. */
export function RouteGuard(path: string): string {
  if (getText(ACCESS_TOKEN)) return path;
  if (OPEN_PATHS.includes(path)) return path;
  return LOGIN_PATH;
}
