import http from 'node:http';
import type { IncomingHttpHeaders } from 'node:http';
import type { JsonAnswer } from './helper.js';

export interface PhotoPart {
  data: Buffer;
  name: string;
  type?: string;
}

export interface ReadingFormInput {
  fullName?: string;
  birthDate?: string;
  face?: PhotoPart[];
  hand?: PhotoPart[];
  extraFields?: [string, string][];
  extraFiles?: [string, PhotoPart][];
}

export function photo(data: Buffer, name = 'IMG_1.jpg', type = 'image/jpeg'): PhotoPart {
  return { data, name, type };
}

export function times(count: number, part: PhotoPart): PhotoPart[] {
  return Array.from({ length: count }, () => part);
}

// Built in the order the app sends the parts.
export function readingForm(input: ReadingFormInput): FormData {
  const form = new FormData();
  if (input.fullName !== undefined) form.append('full_name', input.fullName);
  if (input.birthDate !== undefined) form.append('birth_date', input.birthDate);
  const append = (name: string, part: PhotoPart) =>
    form.append(
      name,
      new Blob([new Uint8Array(part.data)], { type: part.type ?? 'application/octet-stream' }),
      part.name,
    );
  for (const part of input.face ?? []) append('face_photos[]', part);
  for (const part of input.hand ?? []) append('hand_photos[]', part);
  for (const [name, value] of input.extraFields ?? []) form.append(name, value);
  for (const [name, part] of input.extraFiles ?? []) append(name, part);
  return form;
}

export function validForm(jpeg: Buffer, overrides: Partial<ReadingFormInput> = {}): FormData {
  return readingForm({
    fullName: 'Ayşe Yılmaz',
    birthDate: '1990-01-01T00:00:00.000',
    face: times(3, photo(jpeg)),
    hand: times(4, photo(jpeg, 'photo.png', 'image/png')),
    ...overrides,
  });
}

export async function postReading(
  baseUrl: string,
  token: string | undefined,
  body: FormData | string | Buffer,
  headers: Record<string, string> = {},
): Promise<JsonAnswer> {
  const response = await fetch(`${baseUrl}/api/v1/readings`, {
    method: 'POST',
    headers: {
      accept: 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...headers,
    },
    body: Buffer.isBuffer(body) ? new Uint8Array(body) : body,
  });
  const text = await response.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // Left as text: the assertion shows what came back.
  }
  return { status: response.status, headers: response.headers, body: parsed };
}

// The exact bytes and content type a client would send for this form.
export async function encodeForm(form: FormData): Promise<{ body: Buffer; contentType: string }> {
  const response = new Response(form);
  return {
    body: Buffer.from(await response.arrayBuffer()),
    contentType: response.headers.get('content-type') ?? '',
  };
}

export interface PhotoAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

// Fetches like an image loader, without a token, and on a connection of its
// own that the service closes after answering: a photo still streaming on a
// kept-alive connection would hold up closing the app at the end of a test.
export function fetchPhoto(url: string): Promise<PhotoAnswer> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent: false }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
        response.on('error', reject);
      })
      .on('error', reject);
  });
}
