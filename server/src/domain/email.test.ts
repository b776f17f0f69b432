import { describe, expect, it } from 'vitest';
import { validEmail } from './email';

describe('e-mail addresses', () => {
  it.each(['kim@orvalen.example', 'kim.k+tips@mail.orvalen.example', "o'neil@orvalen.example", 'a_b-c@x-y.de'])(
    'take %s',
    (address) => {
      expect(validEmail(address)).toBe(true);
    },
  );

  it.each([
    ['a NUL', 'kim\u0000@orvalen.example'],
    ['a DEL', 'kim\u007f@orvalen.example'],
    ['a NEL', 'kim\u0085@orvalen.example'],
    ['a space', 'kim k@orvalen.example'],
    ['a Cyrillic letter', 'kіm@orvalen.example'],
    ['two dots', 'kim..k@orvalen.example'],
    ['no top level', 'kim@localhost'],
    ['a numeric top level', 'kim@10.0.0.1'],
    ['a label ending in a hyphen', 'kim@orvalen-.example'],
    ['no local part', '@orvalen.example'],
  ])('refuse one with %s', (_name, address) => {
    expect(validEmail(address)).toBe(false);
  });
});
