import dayjs from 'dayjs';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export type TimeValue = Date | number | dayjs.Dayjs;

export interface HumanTimeOptions {
  withTime?: boolean;
  /** The moment to measure from; the current time by default. */
  now?: TimeValue;
}

/** A relative time in Chinese: "刚刚", "N分钟前", "N小时前", else the local date. */
export function humanTime(time: TimeValue | null | undefined, options: HumanTimeOptions = {}): string {
  if (time === null || time === undefined) return '';
  const at = dayjs(time);
  if (!at.isValid() || at.valueOf() === 0) return '';
  const elapsed = dayjs(options.now ?? Date.now()).valueOf() - at.valueOf();
  if (elapsed >= DAY) return at.format(options.withTime ? 'YYYY/MM/DD HH:mm' : 'YYYY/MM/DD');
  if (elapsed >= HOUR) return `${Math.floor(elapsed / HOUR)}小时前`;
  if (elapsed < MINUTE) return '刚刚';
  return `${Math.floor(elapsed / MINUTE)}分钟前`;
}

function uuidFromRandomBytes(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** A random version-4 UUID. `randomUUID` exists only in secure contexts, hence the fallback. */
export function randomId(): string {
  return typeof crypto.randomUUID === 'function' ? crypto.randomUUID() : uuidFromRandomBytes();
}
