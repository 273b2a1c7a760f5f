import type { ServerResponse } from 'node:http';

export interface PushMessage {
  message_id: string;
  topic: string;
  data: Record<string, string>;
}

interface Subscriber {
  topics: Set<string>;
  res: ServerResponse;
}

const TOPIC = /^[A-Za-z0-9._-]{1,120}$/;
const MAX_TOPICS = 500;

/** Parses "a,b,c"; undefined when any topic is malformed or none is given. */
export function parseTopics(text: unknown): string[] | undefined {
  if (typeof text !== 'string') return undefined;
  const topics = text
    .split(',')
    .map((t) => t.trim())
    .filter(Boolean);
  if (topics.length === 0 || topics.length > MAX_TOPICS || !topics.every((t) => TOPIC.test(t)))
    return undefined;
  return [...new Set(topics)];
}

export const isTopic = (t: unknown): t is string => typeof t === 'string' && TOPIC.test(t);

/** Server-sent events by topic: each subscriber gets the messages of the topics it opened with. */
export class PushHub {
  private subscribers = new Set<Subscriber>();
  private heartbeat: ReturnType<typeof setInterval>;

  constructor(heartbeatMs = 15000) {
    this.heartbeat = setInterval(() => {
      for (const s of this.subscribers) s.res.write(': ping\n\n');
    }, heartbeatMs);
    // Open streams alone never keep the process running. (Typed loosely: a program that also sees the
    // app's browser and phone globals reads another return type for setInterval.)
    (this.heartbeat as { unref?: () => void }).unref?.();
  }

  subscribe(res: ServerResponse, topics: string[]): void {
    const sub = { topics: new Set(topics), res };
    this.subscribers.add(sub);
    res.on('close', () => this.subscribers.delete(sub));
    res.write(`retry: 3000\n: subscribed ${topics.length}\n\n`);
  }

  /** Sends a message once per subscriber, on the first of its topics that matches; gives the count reached. */
  publish(messageId: string, topics: string[], data: Record<string, string>): number {
    let reached = 0;
    for (const s of this.subscribers) {
      const topic = topics.find((t) => s.topics.has(t));
      if (!topic) continue;
      const msg: PushMessage = { message_id: messageId, topic, data };
      s.res.write(`id: ${messageId}\ndata: ${JSON.stringify(msg)}\n\n`);
      reached++;
    }
    return reached;
  }

  get size(): number {
    return this.subscribers.size;
  }

  close(): void {
    clearInterval(this.heartbeat);
    for (const s of this.subscribers) s.res.end();
    this.subscribers.clear();
  }
}
