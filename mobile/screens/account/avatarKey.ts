// Storage key of an uploaded avatar: the account id, "_", a twelve-digit stamp, "_avatar.jpg".
// The stamp keeps the layout the stored avatars already use: two-digit year, month, day and
// 24-hour hour, then the month a second time, then the hundredths of the current second.
function two(n: number): string {
  return String(n).padStart(2, "0");
}

export function avatarStamp(now: Date): string {
  const month = two(now.getMonth() + 1);
  return (
    two(now.getFullYear() % 100) + month + two(now.getDate()) + two(now.getHours()) + month + two(Math.floor(now.getMilliseconds() / 10))
  );
}

export function avatarKey(userId: string, now: Date): string {
  return `${userId}_${avatarStamp(now)}_avatar.jpg`;
}
