// web-push 4 ships no types; these are the parts the server uses.
declare module 'web-push' {
  import type { Agent } from 'node:https';

  export interface PushSubscription {
    readonly endpoint: string;
    readonly keys: { readonly p256dh: string; readonly auth: string };
  }

  export interface RequestOptions {
    readonly vapidDetails: { subject: string; publicKey: string; privateKey: string };
    readonly TTL?: number;
    readonly topic?: string;
    readonly urgency?: 'very-low' | 'low' | 'normal' | 'high';
    readonly agent?: Agent;
    readonly timeout?: number;
  }

  export class WebPushError extends Error {
    readonly statusCode: number;
    readonly body: string;
    readonly endpoint: string;
  }

  export function generateVAPIDKeys(): { publicKey: string; privateKey: string };
  export function sendNotification(
    subscription: PushSubscription,
    payload: string | Buffer,
    options: RequestOptions,
  ): Promise<{ statusCode: number; body: string }>;
}
