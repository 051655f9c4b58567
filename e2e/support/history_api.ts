/*
 * Talks to the service's HTTP API with a bearer token, so that a journey can create an analysis or
 * check what the service holds without driving the screens. Writing goes through one shared POST,
 * which throws on a failed status and unwraps the `data` envelope; the GET helpers do the same for
 * themselves. The PNG size reader works on bytes alone and needs no service.
 */
import type { RunningService } from './service';

async function post<T>(
  service: RunningService,
  token: string,
  route: string,
  body: unknown,
): Promise<T> {
  const response = await fetch(`${service.origin}/api/v1${route}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      'X-App-Version': '1',
      Authorization: `Bearer ${token}`,
    },
    body: JSON.stringify(body),
  });
  if (!response.ok) {
    throw new Error(`POST ${route} failed: ${response.status} ${await response.text()}`);
  }
  return ((await response.json()) as { data: T }).data;
}

/** One analysis as the app makes it: a conversation, then the choices as one message. */
export async function analyseByApi(
  service: RunningService,
  token: string,
  message = '',
): Promise<{ id: number; content: string }> {
  // The second route contains this conversation's id, so the two requests cannot run side by side.
  const conversation = await post<{ id: number }>(service, token, '/conversations', {
    title: 'Kevelin Analizi',
    system_prompt: 'Kısa bir analiz yap.',
  });
  return post<{ id: number; content: string }>(
    service,
    token,
    `/conversations/${conversation.id}/messages`,
    { message },
  );
}

export interface ListedAnalysis {
  id: number;
  preview: string | null;
}

export async function historyByApi(
  service: RunningService,
  token: string,
): Promise<ListedAnalysis[]> {
  const response = await fetch(`${service.origin}/api/v1/analyses`, {
    headers: { 'X-App-Version': '1', Authorization: `Bearer ${token}` },
  });
  if (!response.ok) throw new Error(`GET /analyses failed: ${response.status}`);
  return ((await response.json()) as { data: ListedAnalysis[] }).data;
}

/**
 * A null is the service's own `seen_at` value; a failed request throws instead, so the two cannot
 * be confused.
 */
export async function readingSeenAt(
  service: RunningService,
  token: string,
  id: number,
): Promise<string | null> {
  const response = await fetch(`${service.origin}/api/v1/readings/${id}`, {
    headers: { 'X-App-Version': '1', Authorization: `Bearer ${token}` },
  });
  if (!response.ok) throw new Error(`GET /readings/${id} failed: ${response.status}`);
  return ((await response.json()) as { data: { seen_at: string | null } }).data.seen_at;
}

/** The width and height written in a PNG file's header. */
export function pngSize(bytes: Buffer): { width: number; height: number } {
  const signature = '89504e470d0a1a0a';
  if (bytes.subarray(0, 8).toString('hex') !== signature) {
    throw new Error('Not a PNG file');
  }
  // The 8 signature bytes are followed by the IHDR chunk's length and type, 4 bytes each, which
  // puts the width at offset 16 and the height at 20.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}
