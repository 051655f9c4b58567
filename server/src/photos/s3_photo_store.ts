import { readFile } from 'node:fs/promises';
import type { Readable } from 'node:stream';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import type { S3StoreSettings } from '../config.js';
import type { PhotoStore, StoredFileInfo } from './photo_store.js';
import { PhotoStoreUnavailableError } from './photo_store.js';

const PREFIX = 'photos/';
const REQUEST_TIMEOUT_MS = 15_000;

export function createS3PhotoStore(
  settings: S3StoreSettings,
  isValidFileName: (name: string) => boolean,
): PhotoStore {
  const client = new S3Client({
    endpoint: settings.endpoint,
    region: settings.region,
    forcePathStyle: settings.forcePathStyle,
    credentials:
      settings.accessKeyId !== undefined && settings.secretAccessKey !== undefined
        ? { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey }
        : undefined,
    // Newer SDKs add CRC checksums (and aws-chunked bodies) to every upload and check them on
    // every download. Several S3-compatible servers refuse those requests or send no checksum
    // back; none of our calls needs one, so they are sent and checked only where S3 requires it.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    maxAttempts: 3,
    requestHandler: { requestTimeout: REQUEST_TIMEOUT_MS, connectionTimeout: 5_000 },
  });
  const bucket = settings.bucket;
  const keyOf = (fileName: string) => {
    if (!isValidFileName(fileName)) {
      throw new Error(`Cannot name a photo object: invalid file name ${JSON.stringify(fileName)}`);
    }
    return PREFIX + fileName;
  };

  // Refused credentials, a missing bucket or a server down: the user can only come back later.
  const unavailable = (action: string, error: unknown): Error =>
    new PhotoStoreUnavailableError(action, error);

  return {
    kind: 's3',
    async prepare() {},
    async put(stagedPath, fileName) {
      // A re-encoded photo is small; a buffer can be sent again when the SDK retries.
      const key = keyOf(fileName);
      const body = await readFile(stagedPath);
      try {
        await client.send(
          new PutObjectCommand({
            Bucket: bucket,
            Key: key,
            Body: body,
            ContentType: 'image/jpeg',
            ContentLength: body.length,
          }),
        );
      } catch (error) {
        throw unavailable('store a photo', error);
      }
    },
    async open(fileName) {
      const key = keyOf(fileName);
      try {
        const answer = await client.send(new GetObjectCommand({ Bucket: bucket, Key: key }));
        if (answer.Body === undefined) return undefined;
        return { body: answer.Body as Readable, size: answer.ContentLength ?? 0 };
      } catch (error) {
        if (isMissing(error)) return undefined;
        throw unavailable('read a photo', error);
      }
    },
    async remove(fileName) {
      const key = keyOf(fileName);
      try {
        // S3 answers a delete of a missing key with success.
        await client.send(new DeleteObjectCommand({ Bucket: bucket, Key: key }));
      } catch (error) {
        if (isMissing(error)) return;
        throw unavailable('delete a photo', error);
      }
    },
    async list() {
      const infos: StoredFileInfo[] = [];
      let token: string | undefined;
      try {
        do {
          const page = await client.send(
            new ListObjectsV2Command({ Bucket: bucket, Prefix: PREFIX, ContinuationToken: token }),
          );
          for (const item of page.Contents ?? []) {
            const name = item.Key?.slice(PREFIX.length);
            if (name === undefined || !isValidFileName(name)) continue;
            infos.push({ name, modifiedAtMs: item.LastModified?.getTime() ?? Date.now() });
          }
          token = page.IsTruncated === true ? page.NextContinuationToken : undefined;
        } while (token !== undefined);
      } catch (error) {
        throw unavailable('list the photos', error);
      }
      return infos;
    },
    async check() {
      try {
        await client.send(new HeadBucketCommand({ Bucket: bucket }));
      } catch (error) {
        throw new PhotoStoreUnavailableError(`reach bucket ${bucket}`, error);
      }
    },
    close() {
      client.destroy();
    },
  };
}

// A missing bucket answers 404 too: only a missing key means the photo is gone.
function isMissing(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NoSuchKey' || name === 'NotFound';
}
