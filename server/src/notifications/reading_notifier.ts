import type { FastifyBaseLogger } from 'fastify';

export interface ReadingCommented {
  readingId: number;
  // The owner of the reading, who should hear of it.
  userId: number;
  commentedAt: string;
}

// Where push notifications go in: the service calls this after an administrator's comment has
// been saved. An implementation looks up the owner's device tokens and hands a message to its
// messaging service ("Analiz talebiniz yorumlandı."); none is built in, because such a service
// (and the device tokens it needs) does not exist here. It must not throw for an owner without
// devices, and it gets no comment text: a notification is seen on a locked screen.
export interface ReadingNotifier {
  readingCommented(event: ReadingCommented): Promise<void>;
}

export const noReadingNotifications: ReadingNotifier = {
  async readingCommented() {},
};

// The administrator's answer never waits for the messaging service, nor fails because of it.
export function notifyInBackground(
  notifier: ReadingNotifier,
  event: ReadingCommented,
  log: Pick<FastifyBaseLogger, 'warn'>,
): void {
  Promise.resolve()
    .then(() => notifier.readingCommented(event))
    .catch((error: unknown) => {
      log.warn(
        { err: error, readingId: event.readingId },
        'could not send the comment notification',
      );
    });
}
