import { UserEntity } from '@/features/auth/domain/entities/user_entity';

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function requireObject(value: unknown, key: string): JsonObject {
  if (!isObject(value))
    throw new TypeError(`Cannot read user: "${key}" is ${describe(value)}, expected an object`);
  return value;
}

function requireInteger(value: unknown, key: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`Cannot read user: "${key}" is ${describe(value)}, expected an integer`);
  }
  return value;
}

function requireString(value: unknown, key: string): string {
  if (typeof value !== 'string') {
    throw new TypeError(`Cannot read user: "${key}" is ${describe(value)}, expected a string`);
  }
  return value;
}

function optional<T>(value: unknown, key: string, type: 'string' | 'boolean', fallback: T): T {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== type) {
    throw new TypeError(
      `Cannot read user: "${key}" is ${describe(value)}, expected a ${type} or null`,
    );
  }
  return value as T;
}

export class UserModel extends UserEntity {
  /** Reads the "data" of an account answer: "user" with the record, "token" beside it. */
  static fromJson(data: unknown): UserModel {
    const root = requireObject(data, 'data');
    const user = requireObject(root['user'], 'user');
    return new UserModel(
      requireInteger(user['id'], 'id'),
      requireString(user['name'], 'name'),
      requireString(user['email'], 'email'),
      optional(root['token'], 'token', 'string', ''),
      optional(user['is_admin'], 'is_admin', 'boolean', false),
    );
  }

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
