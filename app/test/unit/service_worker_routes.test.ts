/*
 * Checks the two rules by which requests are sorted: which ones count as catalogue lists, and
 * which paths are not to be answered with the app's page. The first rule looks at address, method
 * and base addresses together, the second at path and query alone. Most addresses come from the
 * app's own builders, so a change there is tested here too.
 */
import { describe, expect, it } from 'vitest';
import { settings } from '../../src/platform/build_settings';
import {
  categoriesAddress,
  featuredAddress,
  fullImageAddress,
  hotAddress,
  latestPageAddress,
  listPageAddress,
  viewCountAddress,
} from '../../src/platform/catalogue/addresses';
import { isCatalogueList, NOT_APP_PAGES } from '../../src/platform/service_worker_routes';

/**
 * The second base has a path of its own, so matching the server alone is not enough:
 * /catalogue/api/api.php is a list there, /api/api.php is not.
 */
const BASES = [settings.catalogueUrl, 'https://premium.example/catalogue'];

describe('isCatalogueList', () => {
  // The view report shares its endpoint with the lists, so only the action value sets it apart,
  // wherever it stands in the query.
  it.each([
    ['the latest page', latestPageAddress(30), 'GET', true],
    ['the featured page at the root endpoint', featuredAddress(0), 'GET', true],
    ['the hot page', hotAddress(0), 'GET', true],
    ['the categories', categoriesAddress(), 'GET', true],
    ['a further page of a list', listPageAddress('get_recent', 60), 'GET', true],
    [
      'a list at a base address with a path',
      'https://premium.example/catalogue/api/api.php?action=x',
      'GET',
      true,
    ],
    ['the view report, which the catalogue counts', viewCountAddress(7), 'GET', false],
    [
      'the view report among other values',
      `${settings.catalogueUrl}/api/api.php?id=7&action=view_count`,
      'GET',
      false,
    ],
    ['a picture', fullImageAddress('a.jpg'), 'GET', false],
    ['a list sent by POST', latestPageAddress(0), 'POST', false],
    [
      'the same path on another server',
      'https://elsewhere.example/api/api.php?action=get_recent',
      'GET',
      false,
    ],
    [
      'the API path outside the base address path',
      'https://premium.example/api/api.php?action=x',
      'GET',
      false,
    ],
  ])('%s: %s', (_case, address, method, expected) => {
    expect(isCatalogueList(new URL(address), method, BASES)).toBe(expected);
  });
});

describe('NOT_APP_PAGES', () => {
  // One matching pattern is enough to keep a path from the app.
  const answeredWithTheApp = (pathAndQuery: string) =>
    !NOT_APP_PAGES.some((pattern) => pattern.test(pathAndQuery));

  // /apiary begins with the same letters as /api/ but is an app page, so a pattern must not stop
  // at the bare prefix.
  it.each([
    ['/', true],
    ['/?from=home-screen', true],
    ['/favourites', true],
    ['/api/api.php?action=get_recent&offset=0', false],
    ['/api.php?action=get_featured', false],
    ['/upload/thumbs/a.jpg', false],
    ['/__log', false],
    ['/apiary', true],
  ])('%s is answered with the app: %s', (pathAndQuery, expected) => {
    expect(answeredWithTheApp(pathAndQuery)).toBe(expected);
  });
});
