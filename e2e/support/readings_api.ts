/*
 * Signs in and then creates, comments on and rates readings straight through the service's HTTP
 * API, so a journey can prepare its data without the screens. Login yields the token that the
 * other helpers need, and creating a reading yields the id that commenting and rating take. Those
 * three share one request function that adds the headers, throws on a failed status and unwraps
 * `data`.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import type { RunningService } from './service';

async function call<T>(
  service: RunningService,
  token: string,
  method: string,
  route: string,
  body?: unknown,
): Promise<T> {
  // A form goes out without an explicit Content-Type, because fetch must write the multipart
  // header itself with the boundary it chose.
  const isForm = body instanceof FormData;
  const response = await fetch(`${service.origin}/api/v1${route}`, {
    method,
    headers: {
      'X-App-Version': '1',
      Authorization: `Bearer ${token}`,
      ...(body !== undefined && !isForm ? { 'Content-Type': 'application/json' } : {}),
    },
    body: isForm ? body : body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) {
    throw new Error(`${method} ${route} failed: ${response.status} ${await response.text()}`);
  }
  // The reply is parsed even when the caller ignores it, so a successful answer without a JSON
  // body still rejects.
  return ((await response.json()) as { data: T }).data;
}

/** Signs in through the API and gives the session token. */
export async function loginByApi(
  service: RunningService,
  account: { email: string; password: string },
): Promise<string> {
  const response = await fetch(`${service.origin}/api/v1/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-App-Version': '1' },
    body: JSON.stringify({ email: account.email, password: account.password }),
  });
  if (!response.ok) {
    throw new Error(`login failed: ${response.status} ${await response.text()}`);
  }
  return ((await response.json()) as { data: { token: string } }).data.token;
}

/** Sends a request with three face and four hand photos, as the app's form does. */
export async function createReadingByApi(
  service: RunningService,
  token: string,
  fullName: string,
  photos: string[],
): Promise<number> {
  const form = new FormData();
  form.append('full_name', fullName);
  form.append('birth_date', '1990-03-05T00:00:00.000');
  // The position picks the field: files 0 to 2 go in as face photos, 3 to 6 as hand photos, and
  // later ones are left out.
  for (const [index, file] of photos.slice(0, 7).entries()) {
    const type = file.endsWith('.png') ? 'image/png' : 'image/jpeg';
    form.append(
      index < 3 ? 'face_photos[]' : 'hand_photos[]',
      new Blob([await readFile(file)], { type }),
      path.basename(file),
    );
  }
  const reading = await call<{ id: number }>(service, token, 'POST', '/readings', form);
  return reading.id;
}

export async function commentByApi(
  service: RunningService,
  adminToken: string,
  id: number,
  comment: string,
): Promise<void> {
  await call(service, adminToken, 'POST', `/admin/readings/${id}/comment`, {
    comment,
  });
}

export async function rateByApi(
  service: RunningService,
  token: string,
  id: number,
  rating: number,
): Promise<void> {
  await call(service, token, 'POST', `/readings/${id}/rate`, {
    accuracy_rating: rating,
  });
}
