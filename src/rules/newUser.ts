// Who counts as a new shopper, read once at every start from the stored user record.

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
