import { star, starHalf, starOutline } from 'ionicons/icons';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { ratingBadgeText } from './RatingBadge';
import { StarsRow, starKinds } from './StarsRow';

const ENTITIES: Readonly<Record<string, string>> = {
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#x27;': "'",
  '&amp;': '&',
};

/** The icon of each star, in order, as drawn. */
function drawnIcons(rating: number): string[] {
  const markup = renderToStaticMarkup(<StarsRow rating={rating} />);
  return [...markup.matchAll(/<ion-icon icon="([^"]*)"/g)].map(([, icon]) =>
    icon.replace(/&[#\w]+;/g, (entity) => ENTITIES[entity] ?? entity),
  );
}

describe('starKinds', () => {
  it.each([
    [3.5, ['full', 'full', 'full', 'half', 'empty']],
    [5, ['full', 'full', 'full', 'full', 'full']],
    [0, ['empty', 'empty', 'empty', 'empty', 'empty']],
    [0.5, ['half', 'empty', 'empty', 'empty', 'empty']],
    [4.33, ['full', 'full', 'full', 'full', 'empty']],
    [4.5, ['full', 'full', 'full', 'full', 'half']],
    [1.49, ['full', 'empty', 'empty', 'empty', 'empty']],
    [2.99, ['full', 'full', 'half', 'empty', 'empty']],
  ])('%s stars', (rating, kinds) => {
    expect(starKinds(rating)).toEqual(kinds);
  });
});

describe('StarsRow', () => {
  it('draws 3.5 as three full stars, one half and one empty', () => {
    expect(drawnIcons(3.5)).toEqual([star, star, star, starHalf, starOutline]);
  });
});

describe('ratingBadgeText', () => {
  it.each([
    [5.0, '5'],
    [4.0, '4'],
    [4.33, '4.3'],
    [4.67, '4.7'],
    [4.96, '5.0'],
    [4.25, '4.3'],
    [0, '0'],
  ])('%s shows as "%s"', (rating, text) => {
    expect(ratingBadgeText(rating)).toBe(text);
  });
});
