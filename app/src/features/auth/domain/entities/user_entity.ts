/** The signed-in user as the service describes it. */
export class UserEntity {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly email: string,
    readonly token: string,
    readonly isAdmin: boolean,
  ) {}

  /**
   * Compares by value, token included: the same account read with and without a token is not
   * equal. A subclass instance with the same five values is.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof UserEntity &&
      other.id === this.id &&
      other.name === this.name &&
      other.email === this.email &&
      other.token === this.token &&
      other.isAdmin === this.isAdmin
    );
  }
}
