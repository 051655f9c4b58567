/*
 * Carries the outcome of an operation as a value, so a caller handles both sides through `fold`.
 */
import type { Failure } from '@/core/errors/failures';

/** Either a Failure (left) or a result (right). Operations without a result use `FailureOr<void>`. */
export class FailureOr<R> {
  /**
   * The two factories are the only way in, and `failure` alone decides the side, so
   * `right(undefined)` is still a right.
   */
  private constructor(
    private readonly failure: Failure | undefined,
    private readonly result: R | undefined,
  ) {}

  static left<R = never>(failure: Failure): FailureOr<R> {
    return new FailureOr<R>(failure, undefined);
  }

  static right<R>(result: R): FailureOr<R> {
    return new FailureOr<R>(undefined, result);
  }

  get isLeft(): boolean {
    return this.failure !== undefined;
  }

  get isRight(): boolean {
    return this.failure === undefined;
  }

  fold<T>(onFailure: (failure: Failure) => T, onResult: (result: R) => T): T {
    return this.failure !== undefined ? onFailure(this.failure) : onResult(this.result as R);
  }
}
