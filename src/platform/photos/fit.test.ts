/*
 * Table-driven checks of the scaling arithmetic and of taking the Base64 part out of a data
 * address, both run directly with no platform behind them.
 */
import { base64OfDataUri, fitWithin } from './fit';

describe('fitWithin', () => {
  it.each([
    ['a small picture stays as it is', [800, 600], [800, 600]],
    ['a wide picture fits the width', [4000, 3000], [1400, 1050]],
    ['a tall picture fits the height', [3000, 4000], [1050, 1400]],
    ['a panorama keeps its proportions', [9000, 1000], [1400, 156]],
    ['exactly the limit', [1400, 1400], [1400, 1400]],
    ['no pixels', [0, 0], [0, 0]],
  ])('%s', (_case, [width, height], expected) => {
    // The panorama row: the scale is min(1, 1400/9000, 1400/1000), about 0.1556, so 1000 becomes
    // 155.6 and rounds to 156.
    const size = fitWithin(width, height, 1400, 1400);
    expect([size.width, size.height]).toEqual(expected);
  });
});

describe('base64OfDataUri', () => {
  it.each([
    ['data:image/jpeg;base64,AQID', 'AQID'],
    ['data:image/png;base64,', ''],
    ['data:text/plain,AQID', undefined],
    ['blob:http://127.0.0.1/1', undefined],
  ])('%s', (uri, expected) => {
    expect(base64OfDataUri(uri)).toBe(expected);
  });
});
