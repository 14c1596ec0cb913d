/*
 * Feeds JSON text to parseJson and checks that the result tells integers from floats, that
 * malformed text and oversized numbers are refused, and that data resembling the parser's own
 * float tag stays data. Expected floats are built with the JsonFloat constructor, while parsed
 * ones may be plain tagged objects; toEqual accepts both because it ignores prototypes. Where that
 * difference matters, the tests ask isJsonObject, instanceof and jsonNumber instead. The last
 * group covers the way back to text through stringifyJson.
 */
import {
  JsonFloat,
  isJsonInteger,
  isJsonObject,
  jsonNumber,
  type JsonObject,
  type JsonValue,
} from '../JsonValue';
import { parseJson } from '../parseJson';
import { stringifyJson } from '../stringifyJson';

const float = (value: number) => new JsonFloat(value);

describe('parseJson keeps how numbers were written', () => {
  it.each<[string, JsonValue]>([
    ['2', 2],
    ['-999', -999],
    ['2.0', float(2)],
    ['2e0', float(2)],
    ['2E+1', float(20)],
    ['-999.0', float(-999)],
    ['-0.0', float(-0)],
    ['21.5', 21.5],
    // Too many digits for a double: reads as exactly 1, so it is a whole float.
    ['1.00000000000000000001', float(1)],
  ])('%s', (text, expected) => {
    expect(parseJson(text)).toEqual(expected);
  });

  it.each<[string, number]>([
    ['1.5e-7', 1.5e-7],
    ['1.5e1', 15],
    ['0.30000000000000004', 0.30000000000000004],
  ])('reads the float %s as a float of the same value', (text, value) => {
    const parsed = parseJson(text);
    expect(jsonNumber(parsed)).toBe(value);
    expect(isJsonInteger(parsed)).toBe(false);
  });

  // Each row takes another road through the reader: members, array elements, white space, and
  // numbers with more digits than a double holds, whose fraction may vanish when read.
  it.each<[string, JsonValue]>([
    ['{"a":2.0,"b":2,"c":-0.0,"d":2.5}', { a: float(2), b: 2, c: float(-0), d: 2.5 }],
    ['{ "a" : 2.0 ,\n"b":\t3e0 }', { a: float(2), b: float(3) }],
    ['[2.0, 2, 1E2]', [float(2), 2, float(100)]],
    ['{"a":2.0,"b":[2.0,{"c":[3.00]}]}', { a: float(2), b: [float(2), { c: [float(3)] }] }],
    ['{"a":1234567890.0000001}', { a: float(1234567890) }],
    ['[9007199254740993.5]', [float(9007199254740994)]],
    ['{"a":[123456789012.000001,1.00000000000000000001]}', { a: [float(123456789012), float(1)] }],
  ])('%s', (text, expected) => {
    // 1234567890.0000001 comes out whole because doubles near it lie about 2.4e-7 apart, so the
    // 1e-7 rounds away; 9007199254740993.5 becomes 9007199254740994, as doubles there are 2 apart.
    expect(parseJson(text)).toEqual(expected);
  });

  it('tells integers from whole floats inside nested values', () => {
    const value = parseJson('{"a":[21,21.0,{"b":2e0}],"c":-0}') as never as {
      a: [number, JsonFloat, { b: JsonFloat }];
      c: number;
    };
    expect(isJsonInteger(value.a[0])).toBe(true);
    expect(value.a[1]).toEqual(float(21));
    expect(value.a[2].b).toEqual(float(2));
    // -0 is written without fraction or exponent, so it counts as an integer, unlike -0.0.
    expect(isJsonInteger(value.c)).toBe(true);
  });

  it('leaves number-like text inside strings alone', () => {
    // Once JavaScript has read its own escapes, the third key is c followed by an escaped
    // backslash, so the next quote closes it and 1.0 is a real float.
    const text = '{"a":"21.0","b":"say \\"2.0\\" : 3.0","c\\\\":1.0,"d":"\\\\"}';
    expect(parseJson(text)).toEqual({ a: '21.0', b: 'say "2.0" : 3.0', 'c\\': float(1), d: '\\' });
  });

  it.each([
    '01.0',
    '1.',
    '1.0e',
    '-',
    '{1.0:2}',
    '[1.0,]',
    '[21.0',
    '"open',
    '',
    '2.0 3.0',
    '1.0x',
  ])('rejects the invalid text %j', (text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  // Written as JSON numbers, but beyond a double: the native parser would read Infinity.
  it.each([
    ['1e400', '1e400'],
    ['-1e309', '-1e309'],
    ['a member', '{"a":1.5e999}'],
    ['an array element', '[2.0,1e400]'],
    ['a nested element', '{"a":{"b":[-12E+0400]}}'],
    ['a lone 401-digit integer', `1${'0'.repeat(400)}`],
  ])('refuses a number beyond a double: %s', (_, text) => {
    // RangeError, not SyntaxError: the text is valid JSON, but the largest double is about
    // 1.8e308.
    expect(() => parseJson(text)).toThrow(RangeError);
  });

  // The other end is no error: 1e-400 is too small for a double and reads as 0, still marked as a
  // float.
  it.each<[string, JsonValue]>([
    ['{"a":1e308,"b":1e-400}', { a: float(1e308), b: float(0) }],
    ['[1.5e-300,2e05]', [1.5e-300, float(2e5)]],
  ])('reads the long exponents in %s', (text, expected) => {
    expect(parseJson(text)).toEqual(expected);
  });

  it('reads a string holding what looks like a float in value position unchanged', () => {
    expect(parseJson('{"note":"ratio:2.0,ok","n":[1.0]}')).toEqual({
      note: 'ratio:2.0,ok',
      n: [float(1)],
    });
  });

  describe('takes an object shaped like a tagged float as data', () => {
    // toEqual would not notice a wrong prototype, so each reader is asked directly; the key check
    // shows that marking the object adds no enumerable member.
    const lookalike = (value: JsonValue | undefined) => {
      expect(isJsonObject(value)).toBe(true);
      expect(value instanceof JsonFloat).toBe(false);
      expect(jsonNumber(value)).toBeNull();
      expect(Object.keys(value as JsonObject)).toEqual(['~float']);
    };

    it.each<[string, (parsed: JsonValue) => JsonValue | undefined]>([
      ['{"a":{"~float":2}}', (v) => (v as JsonObject).a],
      ['{"a":{"~float":2.0},"b":2.0}', (v) => (v as JsonObject).a],
      ['[{"~float":1.5}]', (v) => (v as JsonValue[])[0]],
      ['{"~float":2}', (v) => v],
      ['{"a":{"\\u007efloat":2}}', (v) => (v as JsonObject).a],
      [
        '{"a":[{"b":{"~float":-999}}]}',
        (v) => (((v as JsonObject).a as JsonValue[])[0] as JsonObject).b,
      ],
    ])('%s', (text, pick) => {
      lookalike(pick(parseJson(text)));
    });

    it('still reads the floats beside it and writes the object back as it came', () => {
      const text = '{"a":{"~float":2},"b":2.0,"c":[3.0,{"~float":1.0}]}';
      const value = parseJson(text) as JsonObject;
      expect(value.b).toEqual(float(2));
      expect(jsonNumber(value.b)).toBe(2);
      expect((value.c as JsonValue[])[0] instanceof JsonFloat).toBe(true);
      lookalike((value.c as JsonValue[])[1]);
      expect(stringifyJson(value)).toBe(text);
    });
  });

  it('reads text that spells U+0000 as an escape without taking it for a float', () => {
    expect(parseJson('["\\u0000x",2.0,3]')).toEqual(['\u0000x', float(2), 3]);
  });

  it('stores a "__proto__" member as data, not as the prototype', () => {
    const value = parseJson('{"__proto__":1.0}') as object;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    // Read through the descriptor, since value.__proto__ would fall back to the prototype if the
    // member were missing.
    expect(Object.getOwnPropertyDescriptor(value, '__proto__')?.value).toEqual(float(1));
  });
});

describe('stringifyJson', () => {
  it('writes back what parseJson read', () => {
    // The round trip can be exact only for numbers spelled as the writer spells them: a JsonFloat
    // keeps the value alone, so 2e0 and 2.0 are the same to it.
    const text = '{"a":[1,2.0,-0.0,1e+21,1.5e-7,"s\\"q",21.25],"b":null,"c":true,"d":{}}';
    expect(stringifyJson(parseJson(text))).toBe(text);
  });

  it('writes non-finite numbers as null, as JSON has no text for them', () => {
    // parseJson refuses numbers beyond a double, so these are values made in code, not read from
    // text.
    expect(stringifyJson([NaN, float(Infinity)])).toBe('[null,null]');
  });
});
