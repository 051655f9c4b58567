import { readFileSync } from "node:fs";
import path from "node:path";

import type { RunningService } from "./service";

const HEADERS = { "X-App-Version": "1" };

async function json<T>(response: Response, what: string): Promise<T> {
  if (!response.ok) {
    throw new Error(
      `${what} failed: ${response.status} ${await response.text()}`,
    );
  }
  return (await response.json()) as T;
}

export async function loginByApi(
  service: RunningService,
  account: { email: string; password: string },
): Promise<string> {
  const body = await json<{ data: { token: string } }>(
    await fetch(`${service.origin}/api/v1/login`, {
      method: "POST",
      headers: { ...HEADERS, "Content-Type": "application/json" },
      body: JSON.stringify({
        email: account.email,
        password: account.password,
      }),
    }),
    "login",
  );
  return body.data.token;
}

/** Sends a reading request with 3 face and 4 hand photos the way the app does. */
export async function createReadingByApi(
  service: RunningService,
  token: string,
  photos: readonly string[],
  fullName = "Ayşe Yılmaz",
): Promise<number> {
  const form = new FormData();
  form.append("full_name", fullName);
  form.append("birth_date", "1990-03-05T00:00:00.000");
  photos.forEach((file, index) => {
    const field = index < 3 ? "face_photos[]" : "hand_photos[]";
    const type = file.endsWith(".png") ? "image/png" : "image/jpeg";
    form.append(
      field,
      new Blob([readFileSync(file)], { type }),
      path.basename(file),
    );
  });
  const body = await json<{ data: { id: number } }>(
    await fetch(`${service.origin}/api/v1/readings`, {
      method: "POST",
      headers: { ...HEADERS, Authorization: `Bearer ${token}` },
      body: form,
    }),
    "create reading",
  );
  return body.data.id;
}

export async function commentByApi(
  service: RunningService,
  adminToken: string,
  id: number,
  comment: string,
): Promise<void> {
  await json(
    await fetch(`${service.origin}/api/v1/admin/readings/${id}/comment`, {
      method: "POST",
      headers: {
        ...HEADERS,
        Authorization: `Bearer ${adminToken}`,
        "Content-Type": "application/json",
      },
      body: JSON.stringify({ comment }),
    }),
    "comment",
  );
}
