import fc from 'fast-check';

/** One UTF-16 code unit of any value: lone surrogates and control characters included. */
export const codeUnit = fc.nat(0xffff).map((code) => String.fromCharCode(code));

/** Texts made of any code units, or of whole code points, so that both kinds of oddity come up. */
export const anyText = (maxLength = 40): fc.Arbitrary<string> =>
  fc.oneof(fc.string({ unit: codeUnit, maxLength }), fc.string({ unit: 'binary', maxLength }));
