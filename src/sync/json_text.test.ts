/*
 * Checks that parsing and writing again gives compact JSON, first with generated values against
 * the native writer, then with hand-picked texts for what plain objects would lose and for invalid
 * input.
 */
import fc from 'fast-check';

import { parseOrdered, parseOrderedObject, writeOrdered } from './json_text';

describe('order-keeping JSON', () => {
  it('writes back any JSON text as the native writer would, white space removed', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const text = JSON.stringify(value);
        expect(writeOrdered(parseOrdered(text))).toBe(text);
        expect(writeOrdered(parseOrdered(JSON.stringify(value, null, 2)))).toBe(text);
      }),
      { numRuns: 300 },
    );
  });

  it('keeps member order, number text and escapes that plain objects would change', () => {
    const text =
      '{"b":1,"10":12000.0,"a\\"\\\\":"x\\u00e9\\"","n":[1E3,-0,null,true],"big":12345678901234567890}';
    expect(writeOrdered(parseOrdered(text))).toBe(text.replace('\\u00e9', 'é'));
    const record = parseOrderedObject('{"path":"old","x":1}');
    record.set('token', 't');
    // Setting an existing key keeps its place, while the new "token" goes last.
    record.set('path', 'new');
    expect(writeOrdered(record)).toBe('{"path":"new","x":1,"token":"t"}');
  });

  it.each(['', '{"a":', '{"a":1,}', "{'a':1}", 'NaN'])('rejects %p', (text) => {
    expect(() => parseOrdered(text)).toThrow(SyntaxError);
  });
});
