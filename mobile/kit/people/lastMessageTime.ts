// The time shown beside a chat partner's last message: the time alone within a day, the day and the
// month above it once a whole day has passed.
import dayjs from "dayjs";

export function formatLastMessageTime(createdAt: Date | string | number, now: Date = new Date()): string {
  const d = dayjs(createdAt);
  const time = d.format("h:mm");
  if (dayjs(now).diff(d, "day") >= 1) return `${d.format("D MMM")}\n${time}`;
  return time;
}
