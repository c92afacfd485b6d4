/** A countdown span split into days, hours, minutes, seconds and milliseconds. */
export interface CountdownSplit {
  ms: number;
  ss: number | string;
  mm: number | string;
  hh: number | string;
  dd: number;
}

const pad = (n: number): number | string => (n < 10 ? `0${n}` : n);

/** Split a span in milliseconds (not negative) for a countdown. */
export function getFormat(span: number): CountdownSplit {
  let ss = Math.trunc(span / 1000);
  const ms = Math.trunc(span % 1000);
  let mm = 0;
  let hh = 0;
  let dd = 0;
  if (ss >= 60) {
    mm = Math.trunc(ss / 60);
    ss %= 60;
    if (mm >= 60) {
      hh = Math.trunc(mm / 60);
      mm %= 60;
      if (hh >= 24) {
        dd = Math.trunc(hh / 24);
        hh %= 24;
      }
    }
  }
  return { ms, ss: pad(ss), mm: pad(mm), hh: pad(hh), dd };
}

/** Read a service end-time text ("2026-12-01 10:00:00.000") as local time, in ms since 1970. */
export function parseEndTime(text: string): number {
  const s = String(text ?? '').slice(0, 19).replace(/-/g, '/');
  const m = /^(\d{4})\/(\d{1,2})\/(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/.exec(s);
  if (!m) return new Date(s).getTime();
  const [, y, mo, d, h, mi, se] = m;
  return new Date(+y, +mo - 1, +d, +(h ?? 0), +(mi ?? 0), +(se ?? 0)).getTime();
}

/** Format a date with a pattern such as "yyyy.MM.dd". */
export function format(date: Date | number | string, pattern: string): string {
  const d = date instanceof Date ? date : new Date(date);
  let out = pattern;
  const y = /(y+)/.exec(out);
  if (y) out = out.replace(y[1], String(d.getFullYear()).slice(4 - y[1].length));
  const fields: [string, number][] = [
    ['M+', d.getMonth() + 1],
    ['d+', d.getDate()],
    ['h+', d.getHours()],
    ['m+', d.getMinutes()],
    ['s+', d.getSeconds()],
    ['q+', Math.floor((d.getMonth() + 3) / 3)],
    ['S', d.getMilliseconds()],
  ];
  for (const [re, value] of fields) {
    const m = new RegExp(`(${re})`).exec(out);
    if (m) out = out.replace(m[1], m[1].length === 1 ? String(value) : `00${value}`.slice(-2));
  }
  return out;
}

/** Weight of a text: 1 for a character above code 127 or "^", 0.5 for any other. */
export function gblen(text: string): number {
  let len = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    len += c > 127 || c === 94 ? 1 : 0.5;
  }
  return len;
}

/** The new-user level from a stored user record: its `isNew` (4 without), 2 when it was added today. */
export function newUserLevel(user: { isNew?: number; addDate?: number }, now: Date = new Date()): number {
  let level = user.isNew === undefined ? 4 : Number(user.isNew);
  const add = Number(user.addDate ?? 0);
  if (add) {
    const day = new Date(add * 1000);
    if (day.getFullYear() === now.getFullYear() && day.getMonth() === now.getMonth() && day.getDate() === now.getDate()) {
      level = 2;
    }
  }
  return level;
}
