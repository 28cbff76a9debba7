// The role that the server keeps for each account, under the key `dravo` of its roles.
export const UserRole = {
  unknown: -1,
  owner: 0,
  renter: 1,
} as const;
export type UserRole = (typeof UserRole)[keyof typeof UserRole];
