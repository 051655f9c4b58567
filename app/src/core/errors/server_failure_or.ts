import { ServerException } from '@/core/errors/exceptions';
import { FailureOr } from '@/core/errors/failure_or';
import { ServerFailure } from '@/core/errors/failures';

/**
 * Runs a data source call and turns its ServerException into a failure value; any other error
 * leaves as it came. Without `keepStatus` the failure carries the default status code.
 */
export async function serverFailureOr<R>(
  run: () => Promise<R>,
  { keepStatus = true }: { keepStatus?: boolean } = {},
): Promise<FailureOr<R>> {
  try {
    return FailureOr.right(await run());
  } catch (error) {
    if (error instanceof ServerException) {
      return FailureOr.left(
        keepStatus
          ? new ServerFailure(error.message, error.statusCode)
          : new ServerFailure(error.message),
      );
    }
    throw error;
  }
}
