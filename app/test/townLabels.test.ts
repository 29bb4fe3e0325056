/*
 * Checks which town names the browser map keeps when they would overlap, and on which side of its
 * dot a name stands.
 */
import { townLabels } from '../src/platform/mapView.web';

const town = (name: string, rank: number, x: number, y: number) => ({
  name,
  rank,
  capital: rank === 0,
  at: { latitude: 0, longitude: 0 },
  point: { x, y },
});

describe('town names on the browser map', () => {
  it.each([
    ['the lower-ranked of two names on one spot gives way', [town('Сумын төв', 3, 100, 100), town('Дархан', 1, 104, 102)], ['Дархан']],
    ['names on separate rows both stay', [town('Дархан', 1, 100, 100), town('Сүхбаатар', 2, 100, 140)], ['Дархан', 'Сүхбаатар']],
    ['a name that merely starts where another ends stays', [town('Эрдэнэт', 1, 100, 100), town('Булган', 2, 200, 100)], ['Эрдэнэт', 'Булган']],
  ])('%s', (_, towns, shown) => {
    // Both lists are sorted, so the order of the labels is not part of the check.
    expect(townLabels(towns, 390).map((label) => label.name).sort()).toEqual([...shown].sort());
  });

  it('stands a name near the right edge to the left of its dot', () => {
    // The dot is at 380 of 390, too close for the name to fit on its right; the text ends at 374,
    // 6 before the dot.
    expect(townLabels([town('Чойр', 2, 380, 100)], 390)[0]).toMatchObject({ anchor: 'end', x: 374 });
  });
});
