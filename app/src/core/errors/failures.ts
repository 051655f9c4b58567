export abstract class Failure {
  constructor(
    readonly message: string,
    readonly statusCode: number = 500,
  ) {}

  /** Same concrete kind, then message, then status code. */
  equals(other: unknown): boolean {
    return (
      other instanceof Failure &&
      other.constructor === this.constructor &&
      other.message === this.message &&
      other.statusCode === this.statusCode
    );
  }

  get hashCode(): number {
    let hash = 17;
    for (const ch of `${this.message}\u0000${this.statusCode}`) {
      hash = (Math.imul(hash, 31) + ch.charCodeAt(0)) | 0;
    }
    return hash;
  }
}

export class ServerFailure extends Failure {}

/** Something on the device failed (a file, the share sheet), not the service. */
export class DeviceFailure extends Failure {}
