/*
 * Fixes the order in which normalizeError looks for a text to show: field errors, then data, then
 * the failure's own message, then the default. Each row of the table gives one failure and the
 * exact message expected, and the cases after it cover real Error objects and inherited keys.
 */
import { normalizeError } from '@/helpers/normalizeError';

/**
 * Written out instead of imported, so that a changed default text shows up as a failure here.
 */
const DEFAULT = 'Lỗi trong quá trình xử lý';

describe('normalizeError', () => {
  // A source that yields only an empty text is passed over: errors of {} join to nothing, so the
  // message "M" is used.
  it.each<[string, unknown, string]>([
    // 1: field errors, fields in order received, each field's messages in order
    [
      'errors of two fields',
      {
        errors: { email: ['Email sai', 'Email đã dùng'], password: ['Mật khẩu ngắn'] },
        message: 'x',
      },
      'Email sai, Email đã dùng, Mật khẩu ngắn',
    ],
    ['errors win over data', { errors: { a: ['A'] }, data: { message: 'D' } }, 'A'],
    ['a field with a single text', { errors: { a: 'A', b: ['B'] } }, 'A, B'],
    ['empty errors fall through', { errors: {}, message: 'M' }, 'M'],
    // 2: no data
    ['a message', { message: 'Không tìm thấy' }, 'Không tìm thấy'],
    ['an empty message', { message: '' }, DEFAULT],
    ['a message that is not a text', { message: 404 }, DEFAULT],
    ['null data counts as none', { data: null, message: 'M' }, 'M'],
    ['nothing usable', { status: 500 }, DEFAULT],
    // 3: data is a list
    ['a list of two', { data: [{ message: 'Một' }, { message: 'Hai' }] }, 'Một, Hai'],
    [
      'a list with gaps',
      { data: [{ message: 'Một' }, {}, 'x', null, { message: 'Ba' }] },
      'Một, Ba',
    ],
    ['a list of records', { data: [{ id: 1 }], message: 'M' }, 'M'],
    // 4: data is an object
    ['data with a message', { data: { message: 'Sai mật khẩu', name: 'x' } }, 'Sai mật khẩu'],
    ['data without one', { data: { id: 3 } }, DEFAULT],
    // values that are not objects
    ['undefined', undefined, DEFAULT],
    ['null', null, DEFAULT],
    ['a text', '<html>502</html>', DEFAULT],
    ['a number', 500, DEFAULT],
    ['a list', [1, 2], DEFAULT],
  ])('%s', (_label, failure, expected) => {
    const err = normalizeError(failure);
    expect(err).toBeInstanceOf(Error);
    expect(err.message).toBe(expected);
  });

  // toBe asks for the very same object, so the error's type and stack are kept.
  it('passes an error with a message on as it is', () => {
    const original = new TypeError('Network Error');
    expect(normalizeError(original)).toBe(original);
  });

  it('replaces an error without a message by the default text', () => {
    const err = normalizeError(new Error(''));
    expect(err.message).toBe(DEFAULT);
  });

  // Object.create puts the message on the prototype, where the own-key lookup does not see it.
  it('reads only own keys, not inherited ones', () => {
    const inherited = Object.create({ message: 'from prototype' }) as object;
    expect(normalizeError(inherited).message).toBe(DEFAULT);
  });
});
