/*
 * Defines the accepted shape of account data and builds UserModel from it. The schema checks types
 * and fills in defaults, so fromData receives complete values and only has to place them. Each
 * field carries its own complaint, which names the key and the kind of value found.
 */
import type { InferOutput } from 'valibot';

import {
  type Complaint,
  jsonBoolean,
  jsonInteger,
  jsonNullable,
  jsonObject,
  jsonText,
  readJson,
} from '@/core/network/json_boundary';
import { UserEntity } from '@/features/auth/domain/entities/user_entity';

/**
 * Null and arrays are tested first because typeof calls both of them "object".
 */
function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/**
 * Called in two steps: the key and wording are fixed when the schema is built, the value arrives
 * on failure. For the id "3" the result is: Cannot read user: "id" is string, expected an integer.
 */
const expected =
  (key: string, what: string): Complaint =>
  (value) =>
    `Cannot read user: "${key}" is ${describe(value)}, expected ${what}`;

/** The "data" of an account answer: "user" with the record, "token" beside it. */
export const accountDataSchema = jsonObject(
  {
    user: jsonObject(
      {
        id: jsonInteger(expected('id', 'an integer')),
        name: jsonText(expected('name', 'a string')),
        email: jsonText(expected('email', 'a string')),
        is_admin: jsonNullable(jsonBoolean(expected('is_admin', 'a boolean or null')), false),
      },
      expected('user', 'an object'),
    ),
    token: jsonNullable(jsonText(expected('token', 'a string or null')), ''),
  },
  expected('data', 'an object'),
);

export class UserModel extends UserEntity {
  /** Reads the "data" of an account answer: "user" with the record, "token" beside it. */
  static fromJson(data: unknown): UserModel {
    return UserModel.fromData(readJson(accountDataSchema, data));
  }

  /**
   * Name, email and token are all strings passed by position, so the compiler would not notice a
   * swap.
   */
  static fromData({ user, token }: InferOutput<typeof accountDataSchema>): UserModel {
    return new UserModel(user.id, user.name, user.email, token, user.is_admin);
  }

  /**
   * Flat, with the token among the user's own fields, unlike the nested shape fromJson reads.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      email: this.email,
      token: this.token,
      is_admin: this.isAdmin,
    };
  }
}
