/**
 * JSON that keeps a record's own shape on the way through: members stay in the order they were written
 * (also keys like "12", which plain objects move to the front) and numbers keep their text (12000.0 stays
 * 12000.0, large ids keep every digit). Request bodies are built from caller records with it, so that
 * what the server receives is the record as the screen wrote it plus the envelope members at the end.
 */

/** A number kept as it was written. */
export class JsonNumber {
  constructor(readonly text: string) {}
}

export type OrderedJson = null | boolean | string | number | JsonNumber | OrderedJson[] | OrderedObject;
export type OrderedObject = Map<string, OrderedJson>;

const WHITE = new Set([' ', '\t', '\n', '\r']);
const LITERALS: [string, OrderedJson][] = [
  ['true', true],
  ['false', false],
  ['null', null],
];
const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;

/** Parses JSON text; objects become Maps in member order. Throws SyntaxError on invalid text. */
export function parseOrdered(text: string): OrderedJson {
  // The native parser is the judge of validity; the walk below may then trust the text's shape.
  JSON.parse(text);
  let at = 0;
  const skip = () => {
    while (WHITE.has(text[at])) at++;
  };
  const readString = (): string => {
    const start = at;
    let end = text.indexOf('"', start + 1);
    while (isEscaped(text, end)) end = text.indexOf('"', end + 1);
    at = end + 1;
    const inner = text.slice(start + 1, end);
    return inner.includes('\\') ? (JSON.parse(text.slice(start, at)) as string) : inner;
  };
  const readValue = (): OrderedJson => {
    skip();
    const c = text[at];
    if (c === '"') return readString();
    if (c === '{') {
      at++;
      const object: OrderedObject = new Map();
      skip();
      if (text[at] === '}') {
        at++;
        return object;
      }
      for (;;) {
        skip();
        const key = readString();
        skip();
        at++; // ':'
        object.set(key, readValue());
        skip();
        if (text[at++] === '}') return object;
      }
    }
    if (c === '[') {
      at++;
      const list: OrderedJson[] = [];
      skip();
      if (text[at] === ']') {
        at++;
        return list;
      }
      for (;;) {
        list.push(readValue());
        skip();
        if (text[at++] === ']') return list;
      }
    }
    for (const [word, literal] of LITERALS) {
      if (text.startsWith(word, at)) {
        at += word.length;
        return literal;
      }
    }
    NUMBER.lastIndex = at;
    const match = NUMBER.exec(text);
    if (match === null) throw new SyntaxError(`Unexpected character at ${at}`);
    at = NUMBER.lastIndex;
    return new JsonNumber(match[0]);
  };
  return readValue();
}

function isEscaped(text: string, quote: number): boolean {
  let backslashes = 0;
  for (let i = quote - 1; text[i] === '\\'; i--) backslashes++;
  return backslashes % 2 === 1;
}

/** Parses text that must hold a JSON object. */
export function parseOrderedObject(text: string): OrderedObject {
  const value = parseOrdered(text);
  if (!(value instanceof Map)) throw new TypeError('Not a JSON object');
  return value;
}

/** Writes JSON without white space, members in Map order. */
export function writeOrdered(value: OrderedJson): string {
  if (value instanceof JsonNumber) return value.text;
  if (value instanceof Map) {
    const members: string[] = [];
    for (const [key, member] of value) members.push(`${JSON.stringify(key)}:${writeOrdered(member)}`);
    return `{${members.join(',')}}`;
  }
  if (Array.isArray(value)) return `[${value.map(writeOrdered).join(',')}]`;
  if (typeof value === 'number' && !Number.isFinite(value)) throw new TypeError('Not a JSON number');
  return JSON.stringify(value);
}
