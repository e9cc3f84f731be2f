// The small pictures the home draws at once, named in one place: the sign-in screen loads them
// while the user types, so that the home takes them from memory instead of from the network.
export const HOME_PICTURES = {
  location: '/static/home/location.png',
  arrowDown: '/static/home/arrow-down.png',
  search: '/static/home/search.png',
  sign: '/static/home/sign.png',
  usual: '/static/home/usual.png',
  invite: '/static/home/invite.png',
} as const;
