/*
 * Round-trips a document through the codec and JSON text, and checks that nesting past the limit
 * is refused with one fixed error whatever the depth.
 */
import { CloudError } from './common';
import { nested } from './contract';
import { decodeData, encodeData } from './wire';

/** A document whose one field holds `levels` maps and lists, as JSON text arrives. */
function deepWire(levels: number): unknown {
  const pairs = Math.floor(levels / 2);
  // An odd count ends in one more map: 21 gives 10 map-and-list pairs, 20 levels, plus the inner
  // map as the 21st.
  const inner = levels % 2 === 1 ? '{"a":1}' : '1';
  return JSON.parse(`{"deep":${'{"a":['.repeat(pairs)}${inner}${']}'.repeat(pairs)}}`);
}

describe('the wire codec', () => {
  it('decodes what it encodes, 20 levels of maps and lists deep, "$" keys and time stamps included', () => {
    const data = { deep: nested(19, { $time: 'a key', at: new Date('2024-03-05T13:07:09.123Z') }) };
    expect(decodeData(JSON.parse(JSON.stringify(encodeData(data))))).toEqual(data);
  });

  it.each([21, 3000, 100_000])(
    'refuses a document nested %i levels deep, without walking it to its end',
    (levels) => {
      expect(() => decodeData(deepWire(levels))).toThrow(
        new CloudError('invalid-argument', 'a value is nested deeper than 20 maps and lists'),
      );
    },
  );
});
