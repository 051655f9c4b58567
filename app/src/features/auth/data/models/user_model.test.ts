/*
 * Checks that UserModel.fromJson reads a complete account record, fills in defaults for the
 * optional fields, and names the exact field when a value has the wrong type.
 */
import { UserModel } from '@/features/auth/data/models/user_model';

const user = { id: 3, name: 'Ayşe', email: 'ayse@example.com', is_admin: true };

describe('UserModel.fromJson', () => {
  it('reads the record and the token, with defaults for absent ones', () => {
    expect(UserModel.fromJson({ user, token: 'abc' })).toMatchObject({
      id: 3,
      name: 'Ayşe',
      email: 'ayse@example.com',
      token: 'abc',
      isAdmin: true,
    });
    // Takes is_admin out of the record, so this case tests an absent field while the token tests
    // an explicit null.
    const { is_admin: _ignored, ...plain } = user;
    expect(UserModel.fromJson({ user: plain, token: null })).toMatchObject({
      token: '',
      isAdmin: false,
    });
  });

  // An array is reported as "array" although typeof would say "object". The id 1.5 is reported as
  // "number", which is why the expected part has to say "an integer".
  it.each([
    { data: [], text: '"data" is array, expected an object' },
    { data: undefined, text: '"data" is undefined, expected an object' },
    { data: { token: 'x' }, text: '"user" is undefined, expected an object' },
    { data: { user: { ...user, id: 1.5 } }, text: '"id" is number, expected an integer' },
    { data: { user: { ...user, id: '3' } }, text: '"id" is string, expected an integer' },
    { data: { user: { id: 3, email: 'a@b.c' } }, text: '"name" is undefined, expected a string' },
    { data: { user: { ...user, email: null } }, text: '"email" is null, expected a string' },
    { data: { user, token: 5 }, text: '"token" is number, expected a string or null' },
    {
      data: { user: { ...user, is_admin: 'yes' } },
      text: '"is_admin" is string, expected a boolean or null',
    },
  ])('names the fault: $text', ({ data, text }) => {
    // Compares the whole message including its prefix, so rewording the text in the model breaks
    // these rows.
    expect(() => UserModel.fromJson(data)).toThrow(new TypeError(`Cannot read user: ${text}`));
  });
});
