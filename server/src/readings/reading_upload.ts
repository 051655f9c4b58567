import { unlink } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';
import { Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../http/errors.js';
import { hasControlCharacters } from '../http/plain_text.js';
import { readPhotoSize } from '../photos/image_header.js';
import { faultAnswer } from '../http/service_faults.js';
import { reencodeToJpeg } from '../photos/image_reencoding.js';
import { sniffPhotoFormat } from '../photos/image_sniffing.js';
import type { PhotoFormat } from '../photos/image_sniffing.js';
import type { PhotoStorage } from '../photos/photo_storage.js';
import { parseBirthDate } from './birth_date.js';

export type PhotoKind = 'face' | 'hand';

export const FACE_PHOTO_COUNT = 3;
export const HAND_PHOTO_COUNT = 4;
const FULL_NAME_MAX_LENGTH = 100;

const FILE_FIELDS: Record<string, PhotoKind> = {
  'face_photos[]': 'face',
  'hand_photos[]': 'hand',
};
const TEXT_FIELDS = ['full_name', 'birth_date'] as const;
type TextField = (typeof TEXT_FIELDS)[number];

export interface StagedPhoto {
  kind: PhotoKind;
  position: number;
  fileName: string;
  stagedPath: string;
}

export interface ReadingUpload {
  fullName: string;
  birthDate: string;
  photos: StagedPhoto[];
  uploadDir: string;
}

export interface UploadLimits {
  photoMaxBytes: number;
  photoMaxDimension: number;
}

const MESSAGES = {
  notMultipart: 'Talep, fotoğraflarla birlikte multipart/form-data biçiminde gönderilmelidir.',
  count: `Tam olarak ${FACE_PHOTO_COUNT} yüz fotoğrafı ve ${HAND_PHOTO_COUNT} el fotoğrafı gönderilmelidir.`,
  type: 'Yalnızca JPEG, PNG, WebP veya HEIC fotoğraflar kabul edilir.',
  heic: 'HEIC fotoğraflar şu anda işlenemiyor. Lütfen fotoğrafı JPEG veya PNG olarak gönderin.',
  unreadable: 'Fotoğraf okunamadı; dosya bozuk olabilir.',
  truncated: 'Yükleme yarıda kesildi veya form bozuk. Lütfen tekrar deneyin.',
  tooManyFields: 'İstekte beklenenden fazla alan var.',
  badFieldName: 'İstekte geçersiz adlı bir alan var.',
  fieldNotText: 'Ad soyad ve doğum tarihi düz metin olarak gönderilmelidir.',
  fullNameMissing: 'Ad soyad alanı zorunludur.',
  fullNameTooLong: `Ad soyad en fazla ${FULL_NAME_MAX_LENGTH} karakter olabilir.`,
  fullNameControl: 'Ad soyad alanı geçersiz karakterler içeriyor.',
  birthDateMissing: 'Doğum tarihi alanı zorunludur.',
} as const;

export function photoTooWideMessage(maxDimension: number): string {
  return `Fotoğrafın her kenarı en fazla ${maxDimension} piksel olabilir; lütfen daha küçük bir fotoğraf gönderin.`;
}

export function photoTooLargeMessage(maxBytes: number): string {
  return `Her fotoğraf en fazla ${formatSize(maxBytes)} olabilir.`;
}

function formatSize(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  if (mb >= 1) return `${trimNumber(mb)} MB`;
  return `${trimNumber(bytes / 1024)} KB`;
}

function trimNumber(value: number): string {
  return (Math.round(value * 10) / 10).toString().replace('.', ',');
}

// Reads the whole form one part at a time: every file goes straight to disk in
// a private folder under DATA_DIR, is checked by its bytes and re-encoded there.
// Nothing is kept in memory beyond a part's buffer, and on any failure the
// folder goes, so a refused upload leaves no file behind. A photo is re-encoded
// while the next parts arrive; the answer is still that of the first part that
// failed, as if they had been taken one after another.
export async function receiveReadingUpload(
  request: FastifyRequest,
  reply: FastifyReply,
  storage: PhotoStorage,
  limits: UploadLimits,
  now: Date,
): Promise<ReadingUpload> {
  if (!request.isMultipart()) throw new HttpError(415, MESSAGES.notMultipart);

  const uploadDir = await storage.createUploadDir();
  const texts = new Map<TextField, string>();
  const encodings: Promise<StagedPhoto>[] = [];
  const counts: Record<PhotoKind, number> = { face: 0, hand: 0 };
  let failure: unknown;
  // The earliest photo whose re-encoding failed so far, by its place in the form.
  let encodeFailure: { at: number; error: unknown } | undefined;
  let at = 0;

  // Whether to stop reading parts through the parser.
  const fail = (error: unknown): boolean => {
    failure = error;
    // A failed write destroys the part's stream; on Node 24 busboy then never hands out the
    // next part, so the rest of the body is drained below instead of through the parser.
    if (!(error instanceof HttpError) && shouldDrain(request, limits)) return true;
    if (!shouldDrain(request, limits)) {
      // Reading the rest of a large or unsized body only to refuse it is
      // wasted work: answer now and let the connection go.
      reply.header('connection', 'close');
      return true;
    }
    return false;
  };

  const parts = request.parts({
    limits: {
      fileSize: limits.photoMaxBytes,
      // Backstops only; the counts below give the precise message first.
      files: FACE_PHOTO_COUNT + HAND_PHOTO_COUNT + 1,
      fields: TEXT_FIELDS.length + 4,
      parts: FACE_PHOTO_COUNT + HAND_PHOTO_COUNT + TEXT_FIELDS.length + 6,
      fieldSize: 1024,
      fieldNameSize: 100,
      headerPairs: 100,
    },
  });

  try {
    for await (const part of parts) {
      const place = at++;
      // A photo before this part failed to re-encode: from here on as if it had failed at once.
      if (failure === undefined && encodeFailure !== undefined && fail(encodeFailure.error)) break;
      if (failure !== undefined) {
        if (part.type === 'file') await discard(part);
        continue;
      }
      try {
        if (part.type === 'field') {
          const name = part.fieldname;
          if (!isTextField(name)) throw unknownField(name);
          if (texts.has(name)) throw new HttpError(422, `"${name}" alanı birden fazla gönderildi.`);
          if (typeof part.value !== 'string') throw new HttpError(422, MESSAGES.fieldNotText);
          // A cut birth date cannot pass the date check, so only the name needs this.
          if (part.valueTruncated && name === 'full_name')
            throw new HttpError(422, MESSAGES.fullNameTooLong);
          texts.set(name, part.value);
          continue;
        }
        const kind = Object.hasOwn(FILE_FIELDS, part.fieldname)
          ? FILE_FIELDS[part.fieldname]
          : undefined;
        if (kind === undefined) {
          await discard(part);
          throw unknownField(part.fieldname);
        }
        const limit = kind === 'face' ? FACE_PHOTO_COUNT : HAND_PHOTO_COUNT;
        if (counts[kind] >= limit) {
          await discard(part);
          throw new HttpError(422, MESSAGES.count);
        }
        counts[kind] += 1;
        const position = counts[kind] - 1;
        const received = await receivePhoto(part, kind, position, uploadDir, storage, limits);
        const encoding = encodePhoto(received, kind, position, uploadDir, storage);
        encoding.catch((error: unknown) => {
          if (encodeFailure === undefined || place < encodeFailure.at)
            encodeFailure = { at: place, error };
        });
        encodings.push(encoding);
      } catch (error) {
        if (fail(error)) break;
      }
    }
  } catch (error) {
    failure ??= error;
  }

  // Every photo of the form has been handed over by now; what they come to decides the answer
  // (an earlier photo that failed outranks whatever part failed after it), and the folder may
  // only go once none is still being written into it.
  const encoded = await Promise.allSettled(encodings);
  const photos = encoded.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
  if (encodeFailure !== undefined) {
    if (failure === undefined) fail(encodeFailure.error);
    failure = encodeFailure.error;
  }

  try {
    if (failure !== undefined) {
      if (shouldDrain(request, limits)) await drainBody(request.raw);
      throw toRefusal(failure, limits);
    }
    if (counts.face !== FACE_PHOTO_COUNT || counts.hand !== HAND_PHOTO_COUNT) {
      throw new HttpError(422, MESSAGES.count);
    }
    const fullName = (texts.get('full_name') ?? '').trim();
    if (fullName === '') throw new HttpError(422, MESSAGES.fullNameMissing);
    if ([...fullName].length > FULL_NAME_MAX_LENGTH)
      throw new HttpError(422, MESSAGES.fullNameTooLong);
    if (hasControlCharacters(fullName)) throw new HttpError(422, MESSAGES.fullNameControl);
    const rawBirthDate = texts.get('birth_date');
    if (rawBirthDate === undefined || rawBirthDate.trim() === '') {
      throw new HttpError(422, MESSAGES.birthDateMissing);
    }
    const birthDate = parseBirthDate(rawBirthDate, now);
    if (!birthDate.ok) throw new HttpError(422, birthDate.message);
    return { fullName, birthDate: birthDate.date, photos, uploadDir };
  } catch (error) {
    await storage.removeUploadDir(uploadDir);
    throw error;
  }
}

// The part goes to disk and is checked by its bytes and its header; the path of the file
// received comes back.
async function receivePhoto(
  part: MultipartFile,
  kind: PhotoKind,
  position: number,
  uploadDir: string,
  storage: PhotoStorage,
  limits: UploadLimits,
): Promise<{ rawPath: string; format: PhotoFormat; pixels: number }> {
  const rawPath = path.join(uploadDir, `${kind}-${position}.upload`);
  await pipeline(part.file, storage.createStagingWriter(rawPath));
  if (part.file.truncated) throw new HttpError(413, photoTooLargeMessage(limits.photoMaxBytes));

  const format = await sniffPhotoFormat(rawPath);
  if (format === undefined) throw new HttpError(422, MESSAGES.type);

  const size = await readPhotoSize(rawPath);
  if (size === undefined) {
    throw new HttpError(422, format === 'heic' ? MESSAGES.heic : MESSAGES.unreadable);
  }
  if (size.width > limits.photoMaxDimension || size.height > limits.photoMaxDimension) {
    throw new HttpError(422, photoTooWideMessage(limits.photoMaxDimension));
  }
  return { rawPath, format, pixels: size.width * size.height };
}

async function encodePhoto(
  received: { rawPath: string; format: PhotoFormat; pixels: number },
  kind: PhotoKind,
  position: number,
  uploadDir: string,
  storage: PhotoStorage,
): Promise<StagedPhoto> {
  const { rawPath, format, pixels } = received;
  const fileName = storage.newFileName();
  const stagedPath = path.join(uploadDir, fileName);
  const result = await reencodeToJpeg(rawPath, stagedPath, {
    pixels,
    write: storage.writeStagedFile,
  });
  await unlink(rawPath);
  if (!result.ok) {
    // This build of sharp reads HEIF only with AV1 inside; the HEVC coding
    // of phone HEIC photos has no decoder here.
    throw new HttpError(422, format === 'heic' ? MESSAGES.heic : MESSAGES.unreadable);
  }
  return { kind, position, fileName, stagedPath };
}

async function discard(part: MultipartFile): Promise<void> {
  await pipeline(part.file, new Writable({ write: (_chunk, _enc, done) => done() }));
}

function shouldDrain(request: FastifyRequest, limits: UploadLimits): boolean {
  const declared = Number(request.headers['content-length']);
  // Draining lets the client finish sending and read the refusal; it is worth
  // it up to the size of a legitimate form (seven photos and a little text).
  const ceiling = (FACE_PHOTO_COUNT + HAND_PHOTO_COUNT) * limits.photoMaxBytes + 256 * 1024;
  return Number.isFinite(declared) && declared > 0 && declared <= ceiling;
}

function isTextField(name: string): name is TextField {
  return (TEXT_FIELDS as readonly string[]).includes(name);
}

function unknownField(name: string): HttpError {
  return new HttpError(422, `İstekte bilinmeyen bir alan var: "${name.slice(0, 40)}".`);
}

// Busboy stops reading when a part's stream is destroyed, which a failed write does, and stalls
// on a part nobody reads after a limit error: the rest of the body is read and dropped here, so
// that the client gets to read the answer and its connection stays usable.
async function drainBody(raw: IncomingMessage): Promise<void> {
  if (raw.complete || raw.readableEnded || raw.destroyed) return;
  await new Promise<void>((resolve) => {
    const done = () => {
      raw.off('end', done);
      raw.off('close', done);
      raw.off('error', done);
      resolve();
    };
    raw.on('end', done);
    raw.on('close', done);
    raw.on('error', done);
    raw.unpipe();
    raw.resume();
  });
}

// Faults of the disk and of the re-encoding process are passed on as they are: the error
// handler answers them as the machine's, not the client's.
function toRefusal(error: unknown, limits: UploadLimits): unknown {
  if (error instanceof HttpError) return error;
  if (faultAnswer(error) !== undefined) return error;
  const code = (error as { code?: unknown } | null)?.code;
  switch (code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return new HttpError(413, photoTooLargeMessage(limits.photoMaxBytes));
    case 'FST_FILES_LIMIT':
      return new HttpError(422, MESSAGES.count);
    case 'FST_FIELDS_LIMIT':
    case 'FST_PARTS_LIMIT':
      return new HttpError(422, MESSAGES.tooManyFields);
    case 'FST_PROTO_VIOLATION':
      return new HttpError(422, MESSAGES.badFieldName);
    default:
      // Whatever else the parser raises (a body cut short, a broken boundary,
      // a client that went away) means the form never arrived whole.
      return new HttpError(400, MESSAGES.truncated);
  }
}
