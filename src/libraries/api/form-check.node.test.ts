import { describe, expect, it } from 'vitest';
import { isEmail } from './form-check';

describe('e-mail pattern', () => {
  it.each([
    ['demo@sorelia.test', true],
    ['a.b-c_d@mail.example.com', true],
    ['x@y.co', true],
    ['x@y.info', true],
    ['x@sub_domain.a-b', true],
    ['x@y.c', false],
    ['x@y.museum', false],
    ['sin-punto@dominio', false],
    ['@sorelia.test', false],
    ['demo@', false],
    ['de mo@sorelia.test', false],
    ['demo@sorelia.test ', false],
    ['ñandú@sorelia.test', false],
    ['demo+tag@sorelia.test', false],
    ['demo@@sorelia.test', false],
    ['demo@sorelia..test', false],
    ['', false],
  ])('%j matches: %s', (address, expected) => {
    expect(isEmail(address)).toBe(expected);
  });
});
