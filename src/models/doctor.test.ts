/*
 * Pins how a doctor look-up answer becomes an id and a name. Valid and empty answers go through
 * Doctor.fromJson and are compared with a hand-built Doctor, while malformed ones must throw
 * JsonTypeError instead of yielding a half-filled record.
 */
import { Doctor } from './doctor';
import { JsonTypeError } from './json';

describe('Doctor.fromJson', () => {
  it('reads id and name from "doctor"', () => {
    // The code is type-checked but not kept, so the expected Doctor has none.
    const doctor = Doctor.fromJson({ doctor: { id: 12, name: 'Dra. López', code: 'AB12' } });
    expect(doctor).toEqual(new Doctor({ id: 12, name: 'Dra. López' }));
  });

  it.each([
    ['no "doctor"', {}],
    ['a null "doctor"', { doctor: null }],
    ['an empty "doctor"', { doctor: {} }],
  ])('gives no id and no name for %s', (_, answer) => {
    expect(Doctor.fromJson(answer)).toEqual(new Doctor({ id: null, name: null }));
  });

  it.each([
    ['a numeric "doctor"', { doctor: 12 }],
    ['a text "doctor"', { doctor: 'Dra. López' }],
    ['an array "doctor"', { doctor: [{ id: 12 }] }],
    ['a numeric code', { doctor: { id: 12, name: 'Dra. López', code: 1234 } }],
    ['a text id', { doctor: { id: '12', name: 'Dra. López' } }],
    ['an answer that is not an object', [{ doctor: null }]],
  ])('fails on %s', (_, answer) => {
    expect(() => Doctor.fromJson(answer)).toThrow(JsonTypeError);
  });
});
