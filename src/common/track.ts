import { platform } from '@/platform';

/**
 * Report one analytics event through the platform's reporter. Every screen reports through
 * here: fields that all events carry are added in this one place (today none beyond what the
 * reporter stamps itself, the time), and a screen passes the event's own fields as a flat record.
 */
export function track(event: string, fields: Record<string, unknown> = {}): void {
  platform.analytics.report(event, fields);
}
