// The page-name-to-module table lists its page modules by name: a screen added to the routes
// and left out of it would never be fetched.
import { expect, it } from 'vitest';
import { ROUTES } from './libraries/api/routes';
import { SCREEN_LOADERS } from './screen-loaders';

it('every page of the routes but the first-load login has a module to fetch, and nothing else does', () => {
  const pages = new Set<string>(Object.values(ROUTES).map((route) => route.page));
  pages.delete('login');
  expect(new Set(Object.keys(SCREEN_LOADERS))).toEqual(pages);
});
